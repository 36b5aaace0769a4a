/** What makes a pressable a toggle button to assistive technology, with its state. */
export function toggleButtonProps(pressed: boolean) {
  // ARIA has no toggle-button role: a button with its pressed state is one.
  return { role: 'button' as const, 'aria-pressed': pressed };
}
