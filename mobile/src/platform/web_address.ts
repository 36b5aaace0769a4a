import * as Linking from 'expo-linking';

/** Opens a web address with the system's default handler (normally the browser). */
export async function openWebAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
