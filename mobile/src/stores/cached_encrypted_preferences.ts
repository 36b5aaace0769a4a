import { secureStore } from '../platform/secure_store';
import { PreferenceCache } from './cached_preferences';

export { encryptedPreferenceKeys } from './preference_keys';

/** The user's own records, in the platform's encrypted store. */
export const CachedEncryptedPreferences = new PreferenceCache(secureStore);
