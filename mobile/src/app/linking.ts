import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Phones start from the stored route alone; there are no deep links into the app.
export function createLinking(): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

/** Forgets where the app is, so the next navigation starts from the stored route. */
export function leaveLocation(): void {}
