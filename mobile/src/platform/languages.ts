import type { Languages } from './languages_types';
import { platformLanguages } from './platform_languages';
import { createSeam } from './seam';

export type { Languages } from './languages_types';

const seam = createSeam(platformLanguages);

export const languages: () => Languages = seam.current;

/** Swaps the system's languages for tests; `undefined` restores the platform's. */
export const setLanguages: (replacement: Languages | undefined) => void = seam.replace;
