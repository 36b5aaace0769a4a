import * as Application from 'expo-application';

/** The installed app's version name (without the build number). */
export async function getInstalledVersion(): Promise<string> {
  const version = Application.nativeApplicationVersion;
  if (version === null || version === '') throw new Error('The installed app version is unknown');
  return version;
}
