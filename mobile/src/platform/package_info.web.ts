import Constants from 'expo-constants';

// The server always serves its newest web app: there is nothing for a browser user to update.
export const announcesUpdates = false;

/** The web build's version, taken from the app config it was exported with. */
export async function getInstalledVersion(): Promise<string> {
  const version = Constants.expoConfig?.version;
  if (version === undefined || version === '') {
    throw new Error('The app version is missing from the app config');
  }
  return version;
}
