import { secureStore } from '../../platform/secure_store';
import { PreferenceCache } from './cached_preferences';

/** Keys of the encrypted store, in the order the start sequence loads them. */
export const encryptedPreferenceKeys: readonly string[] = [
  'local_ratings',
  'uploadedMealImages',
  'reportedMealImages',
  'uploadedComments',
  'reportedComments',
  'cardHistory',
];

/** The user's own records, in the platform's encrypted store. */
export const CachedEncryptedPreferences = new PreferenceCache(secureStore);
