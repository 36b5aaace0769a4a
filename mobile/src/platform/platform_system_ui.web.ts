// A browser has no system bars to style and only locks the orientation in full screen.
export function applySystemBarStyle(): void {}

export function enterEdgeToEdge(): void {}

export function lockPortrait(): void {}
