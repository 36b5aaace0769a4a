import {
  CachedEncryptedPreferences,
  encryptedPreferenceKeys,
} from '../stores/cached_encrypted_preferences';
import { CachedPreferences, plainPreferenceKeys } from '../stores/cached_preferences';
import { setKeyValueStore } from '../platform/key_value_store';
import { setSecureStore } from '../platform/secure_store';

/** What the simulated device holds: key -> stored JSON text, for each store. */
export const testDevice = {
  plain: new Map<string, string>(),
  encrypted: new Map<string, string>(),
};

/**
 * Resets both stores as if the device held the given JSON texts and the app had just started
 * with every app key registered. Later writes land in `testDevice`. The keys in
 * `failFirstRead` fail their first read on the device (a passing keychain or storage error).
 */
export async function initTestStores(
  plain: Record<string, string> = {},
  encrypted: Record<string, string> = {},
  { failFirstRead = [] }: { failFirstRead?: readonly string[] } = {},
): Promise<void> {
  testDevice.plain = new Map(Object.entries(plain));
  testDevice.encrypted = new Map(Object.entries(encrypted));
  const plainDevice = testDevice.plain;
  const encryptedDevice = testDevice.encrypted;
  const failing = new Set(failFirstRead);
  const read = (device: Map<string, string>, key: string) => {
    if (failing.delete(key)) throw new Error(`${key} cannot be read just now`);
    return device.get(key) ?? null;
  };
  setKeyValueStore({
    getItem: async (key) => read(plainDevice, key),
    setItem: async (key, value) => void plainDevice.set(key, value),
  });
  setSecureStore({
    getItem: async (key) => read(encryptedDevice, key),
    setItem: async (key, value) => void encryptedDevice.set(key, value),
  });
  CachedPreferences.resetForTesting();
  CachedEncryptedPreferences.resetForTesting();
  await CachedPreferences.initializeAll(plainPreferenceKeys);
  await CachedEncryptedPreferences.initializeAll(encryptedPreferenceKeys);
}

/** Completes once both stores have written everything set so far. */
export async function storeWritesSettled(): Promise<void> {
  await CachedPreferences.whenWritten();
  await CachedEncryptedPreferences.whenWritten();
}
