// The web build has no home-screen widget; the phones' files replace this one.

/** Lets the platform run the widget's own code once the app's start steps are done. */
export function registerHomeWidget(_prepared: Promise<void>): void {}
