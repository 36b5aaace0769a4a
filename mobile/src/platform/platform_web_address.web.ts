import type { WebAddressOpener } from './web_address_types';

/**
 * Opens a web address in a new browser tab. Leaving the app's own tab would race the dialog that
 * asked for it, which steps back over its history entry as it closes, and lose the app's state.
 */
export const platformWebAddress: WebAddressOpener = {
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
};
