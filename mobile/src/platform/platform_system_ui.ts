import * as ScreenOrientation from 'expo-screen-orientation';

// iOS draws every app edge to edge and styles its bars from the status bar component.
export function applySystemBarStyle(): void {}

export function enterEdgeToEdge(): void {}

export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
}
