// A click focuses too; the browser knows whether the focus is one to show.
export function isKeyboardFocus(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}

let _framesStyled = false;

/**
 * A library control (a paper button) draws the browser's own outline inside its clipped
 * surface; in a focus frame the frame draws the app's ring instead, outside the clip.
 */
export function hideOutlinesInFocusFrames(): void {
  if (_framesStyled || typeof document === 'undefined') return;
  _framesStyled = true;
  const style = document.createElement('style');
  style.textContent = '[data-focus-frame] *:focus-visible { outline: none; }';
  document.head.appendChild(style);
}

/** Puts the keyboard focus on `target` (a view's element), where the user's next key goes. */
export function moveFocus(target: unknown): void {
  if (target instanceof HTMLElement) target.focus();
}
