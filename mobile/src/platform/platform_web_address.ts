import * as Linking from 'expo-linking';

import type { WebAddressOpener } from './web_address_types';

/** Opens a web address with the system's default handler (normally the browser). */
export const platformWebAddress: WebAddressOpener = {
  async open(url) {
    await Linking.openURL(url);
  },
};
