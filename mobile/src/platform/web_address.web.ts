/**
 * Opens a web address in a new browser tab. Leaving the app's own tab would race the dialog that
 * asked for it, which steps back over its history entry as it closes, and lose the app's state.
 */
export async function openWebAddress(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
