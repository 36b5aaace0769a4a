import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain settings store (localStorage on the web). */
export type KeyValueStore = {
  /** What the device holds under the key; not necessarily a text on a damaged device. */
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: string): Promise<void>;
};

const platformStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

let current: KeyValueStore = platformStore;

export function keyValueStore(): KeyValueStore {
  return current;
}

/** Swaps the backing store for tests; `undefined` restores the platform's. */
export function setKeyValueStore(store: KeyValueStore | undefined): void {
  current = store ?? platformStore;
}
