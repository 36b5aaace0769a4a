import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';

// The platform applies these on its own time; a refusal changes nothing the user could act on.
const ignore = () => {};

export function applySystemBarStyle(): void {
  NavigationBar.setStyle('dark');
}

export function enterEdgeToEdge(): void {
  NavigationBar.setVisibilityAsync('visible').catch(ignore);
}

export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(ignore);
}
