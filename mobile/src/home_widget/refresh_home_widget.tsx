// The web build has no home-screen widget; the phones' files replace this one.

/** Brings the home-screen widget up to date with the kept plan and the stores. */
export function refreshHomeWidget(): void {}
