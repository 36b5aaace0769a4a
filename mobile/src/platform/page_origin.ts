import type { PageOrigin } from './page_origin_types';
import { platformPageOrigin } from './platform_page_origin';
import { createSeam } from './seam';

export type { PageOrigin } from './page_origin_types';

const seam = createSeam(platformPageOrigin);

export const pageOrigin: () => PageOrigin = seam.current;

/** Swaps the page's origin for tests; `undefined` restores the platform's. */
export const setPageOrigin: (replacement: PageOrigin | undefined) => void = seam.replace;
