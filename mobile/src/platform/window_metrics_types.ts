/** The part of the window the on-screen keyboard covers, and the app's return to the front. */
export type WindowMetrics = {
  /** Logical pixels the keyboard covers at the bottom; 0 without a keyboard. */
  bottomInset(): number;
  /** Calls `listener` with the new inset on every change of the keyboard's frame. */
  onChange(listener: (bottomInset: number) => void): () => void;
  /** Calls `listener` each time the app comes back to the foreground. */
  onResume(listener: () => void): () => void;
};
