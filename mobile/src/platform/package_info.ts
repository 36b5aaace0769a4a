import * as Application from 'expo-application';

/** A phone app is updated from its download page, so it announces newer versions. */
export const announcesUpdates = true;

/** The installed app's version name (without the build number). */
export async function getInstalledVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion;
  if (version === null || version === '') throw new Error('The installed app version is unknown');
  return version;
}
