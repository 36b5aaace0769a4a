/** The system's bars and the screen's orientation, set once the app's first screen shows. */
export type SystemUi = {
  applySystemBarStyle(): void;
  enterEdgeToEdge(): void;
  lockPortrait(): void;
};
