import * as ScreenOrientation from 'expo-screen-orientation';

import type { SystemUi } from './system_ui_types';

// iOS draws every app edge to edge and styles its bars from the status bar component.
export const platformSystemUi: SystemUi = {
  applySystemBarStyle() {},
  enterEdgeToEdge() {},
  lockPortrait() {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  },
};
