import type { ImageFiles } from './image_files_types';
import { platformImageFiles } from './platform_image_files';
import { createSeam } from './seam';

export type * from './image_files_types';

const seam = createSeam(platformImageFiles);

export const imageFiles: () => ImageFiles = seam.current;

/** Swaps the image stores for tests; `undefined` restores the platform's. */
export const setImageFiles: (replacement: ImageFiles | undefined) => void = seam.replace;
