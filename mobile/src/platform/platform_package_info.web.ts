import Constants from 'expo-constants';

import type { PackageInfo } from './package_info_types';

export const platformPackageInfo: PackageInfo = {
  // The server always serves its newest web app: there is nothing for a browser user to update.
  announcesUpdates: false,
  /** The web build's version, taken from the app config it was exported with. */
  async installedVersion() {
    const version = Constants.expoConfig?.version;
    if (version === undefined || version === '') {
      throw new Error('The app version is missing from the app config');
    }
    return version;
  },
};
