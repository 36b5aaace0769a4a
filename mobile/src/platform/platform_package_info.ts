/*
 * Reads the installed app's version from the native build, rejecting when it is null or empty.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './package_info_types';

export const platformPackageInfo: PackageInfo = {
  announcesUpdates: true,
  async installedVersion() {
    const version = Application.nativeApplicationVersion;
    if (version === null || version === '') throw new Error('The installed app version is unknown');
    return version;
  },
};
