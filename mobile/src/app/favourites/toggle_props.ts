/** What makes a pressable a toggle button to assistive technology, with its state. */
export function toggleButtonProps(pressed: boolean) {
  return {
    accessibilityRole: 'togglebutton' as const,
    accessibilityState: { checked: pressed },
  };
}
