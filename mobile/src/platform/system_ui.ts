import { platformSystemUi } from './platform_system_ui';
import { createSeam } from './seam';
import type { SystemUi } from './system_ui_types';

export type { SystemUi } from './system_ui_types';

const seam = createSeam(platformSystemUi);

export const systemUi: () => SystemUi = seam.current;

/** Swaps the system bars and orientation for tests; `undefined` restores the platform's. */
export const setSystemUi: (replacement: SystemUi | undefined) => void = seam.replace;
