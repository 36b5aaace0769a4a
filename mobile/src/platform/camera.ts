import type { Camera } from './camera_types';
import { platformCamera } from './platform_camera';
import { createSeam } from './seam';

export type { Camera, PhotoFile } from './camera_types';

const seam = createSeam(platformCamera);

export const camera: () => Camera = seam.current;

/** Swaps the camera for tests; `undefined` restores the platform's. */
export const setCamera: (replacement: Camera | undefined) => void = seam.replace;
