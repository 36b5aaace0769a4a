import * as SecureStore from 'expo-secure-store';

import type { SecureStoreBackend } from './secure_store_types';

// iOS: readable only while unlocked and never carried to another device. Android: the
// library's own keystore-backed AES scheme; it drops a value only once its keystore key is
// gone (a reinstall or a restored backup), when nothing could decrypt it any more.
const options: SecureStore.SecureStoreOptions = {
  keychainService: 'tavli',
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export const platformSecureStore: SecureStoreBackend = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
};
