// A click focuses too; the browser knows whether the focus is one to show.
export function isKeyboardFocus(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}
