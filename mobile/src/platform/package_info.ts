import type { PackageInfo } from './package_info_types';
import { platformPackageInfo } from './platform_package_info';
import { createSeam } from './seam';

export type { PackageInfo } from './package_info_types';

const seam = createSeam(platformPackageInfo);

/** Whether this app tells of newer versions (the phone apps do, the web app does not). */
export function announcesUpdates(): boolean {
  return seam.current().announcesUpdates;
}

/** The installed app's version name (without the build number). */
export function getInstalledVersion(): Promise<string> {
  return seam.current().installedVersion();
}

/** Swaps what the app knows about itself for tests; `undefined` restores the platform's. */
export const setPackageInfo: (replacement: PackageInfo | undefined) => void = seam.replace;
