import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './splash_screen_types';

// The library does nothing where there is no native splash screen (the web, tests).
const ignore = () => {};

export const platformSplashScreen: SplashScreen = {
  keep() {
    ExpoSplashScreen.preventAutoHideAsync().catch(ignore);
  },
  hide() {
    ExpoSplashScreen.hide();
  },
};
