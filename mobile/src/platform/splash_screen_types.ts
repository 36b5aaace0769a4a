/** The native splash screen, which covers the app until its first screen is ready. */
export type SplashScreen = {
  /** Keeps the splash screen up past the first frame, until `hide`. */
  keep(): void;
  hide(): void;
};
