import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSeam } from './seam';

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

const seam = createSeam(platformStore);

export const keyValueStore: () => KeyValueStore = seam.current;

/** Swaps the backing store for tests; `undefined` restores the platform's. */
export const setKeyValueStore: (store: KeyValueStore | undefined) => void = seam.replace;
