// Phones move focus only for a keyboard or switch user, who always wants to see it.
export function isKeyboardFocus(_target: unknown): boolean {
  return true;
}

// Phones draw no focus outlines of their own.
export function hideOutlinesInFocusFrames(): void {}

// A phone's focus follows the user's own touch or screen reader; the app does not move it.
export function moveFocus(_target: unknown): void {}
