import { platformSplashScreen } from './platform_splash_screen';
import { createSeam } from './seam';
import type { SplashScreen } from './splash_screen_types';

export type { SplashScreen } from './splash_screen_types';

const seam = createSeam(platformSplashScreen);

export const splashScreen: () => SplashScreen = seam.current;

/** Swaps the splash screen for tests; `undefined` restores the platform's. */
export const setSplashScreen: (replacement: SplashScreen | undefined) => void = seam.replace;
