import type { JsonValue } from '@tavli/wire';
import { secureStore } from '../../platform/secure_store';
import { PreferenceCache, type PreferenceChange } from './cached_preferences';

/** Keys of the encrypted store, in the order the start sequence loads them. */
export const encryptedPreferenceKeys: readonly string[] = [
  'local_ratings',
  'uploadedMealImages',
  'reportedMealImages',
  'uploadedComments',
  'reportedComments',
];

const encrypted = new PreferenceCache(() => {
  const store = secureStore();
  return { read: (key) => store.getItem(key), write: (key, text) => store.setItem(key, text) };
});

/** The user's own records, in the platform's encrypted store. */
export class CachedEncryptedPreferences {
  static initializeAll(keys: readonly string[]): Promise<void> {
    return encrypted.initializeAll(keys);
  }

  static get(key: string): JsonValue | undefined {
    return encrypted.get(key);
  }

  static set(key: string, value: JsonValue | undefined): Promise<void> {
    return encrypted.set(key, value);
  }

  /** Sets the key to `change` of its current value (see `PreferenceCache.update`). */
  static update(key: string, change: PreferenceChange): Promise<void> {
    return encrypted.update(key, change);
  }

  static whenWritten(): Promise<void> {
    return encrypted.whenWritten();
  }

  /** Forgets every key and cached value (tests only). */
  static resetForTesting(): void {
    encrypted.reset();
  }
}
