import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { SystemUi } from './system_ui_types';

// The platform applies these on its own time; a refusal changes nothing the user could act on.
const ignore = () => {};

export const platformSystemUi: SystemUi = {
  applySystemBarStyle() {
    NavigationBar.setStyle('dark');
  },
  enterEdgeToEdge() {
    NavigationBar.setVisibilityAsync('visible').catch(ignore);
  },
  lockPortrait() {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(ignore);
  },
};
