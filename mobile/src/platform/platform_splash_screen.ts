import * as SplashScreen from 'expo-splash-screen';

// The library does nothing where there is no native splash screen (the web, tests).
const ignore = () => {};

/** Keeps the native splash screen up past the first frame, until `hideSplashScreen`. */
export function keepSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(ignore);
}

export function hideSplashScreen(): void {
  SplashScreen.hide();
}
