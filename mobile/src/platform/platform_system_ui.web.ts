import type { SystemUi } from './system_ui_types';

// A browser has no system bars to style and only locks the orientation in full screen.
export const platformSystemUi: SystemUi = {
  applySystemBarStyle() {},
  enterEdgeToEdge() {},
  lockPortrait() {},
};
