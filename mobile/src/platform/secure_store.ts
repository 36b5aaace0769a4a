import { platformSecureStore } from './platform_secure_store';
import { createSeam } from './seam';
import type { SecureStoreBackend } from './secure_store_types';

export type * from './secure_store_types';

const seam = createSeam(platformSecureStore);

export const secureStore: () => SecureStoreBackend = seam.current;

/** Swaps the backing store for tests; `undefined` restores the platform's. */
export const setSecureStore: (store: SecureStoreBackend | undefined) => void = seam.replace;
