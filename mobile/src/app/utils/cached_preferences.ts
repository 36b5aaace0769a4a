import { decodeJson, encodeJson, type JsonValue } from '@tavli/wire';
import { keyValueStore } from '../../platform/key_value_store';

/** The device side of a preference store. */
export type PreferenceBackend = {
  read(key: string): Promise<unknown>;
  write(key: string, text: string): Promise<void>;
};

function isJsonText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    decodeJson(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The in-memory cache behind both stores. Writes reach the device one at a time in the order
 * of the `set` calls, so an older value can never land after a newer one.
 */
export class PreferenceCache {
  private readonly registered = new Set<string>();
  private readonly cache = new Map<string, string>();
  // Keys whose device value could not be read this run: kept in memory only, so a value built
  // on top of "nothing" cannot replace data that may well be intact.
  private readonly memoryOnly = new Set<string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly backend: () => PreferenceBackend) {}

  async initializeAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      this.registered.add(key);
      let stored: unknown;
      try {
        // Obtaining the backend may fail too (no WebCrypto in an insecure browser context).
        stored = await this.backend().read(key);
      } catch {
        this.cache.delete(key);
        this.memoryOnly.add(key);
        continue;
      }
      // A value that is not JSON text can never be read back; the next `set` replaces it.
      if (stored !== null && stored !== undefined && isJsonText(stored)) {
        this.cache.set(key, stored);
      } else {
        this.cache.delete(key);
      }
    }
  }

  get(key: string): JsonValue | undefined {
    if (!this.registered.has(key)) return undefined;
    const text = this.cache.get(key);
    if (text === undefined) return undefined;
    const value = decodeJson(text);
    return value === null ? undefined : value;
  }

  set(key: string, value: JsonValue | undefined): Promise<void> {
    const text = encodeJson(value ?? null);
    this.cache.set(key, text);
    if (this.memoryOnly.has(key)) return Promise.resolve();
    // A failed write is not reported: memory keeps the value, the next start reads the device.
    let backend: PreferenceBackend;
    try {
      backend = this.backend();
    } catch {
      return Promise.resolve();
    }
    const written = this.writes.then(() => backend.write(key, text)).catch(() => undefined);
    this.writes = written;
    return written;
  }

  /** Completes once every write issued so far has finished. */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  reset(): void {
    this.registered.clear();
    this.cache.clear();
    this.memoryOnly.clear();
    this.writes = Promise.resolve();
  }
}

/** Keys of the plain store, in the order the start sequence loads them. */
export const plainPreferenceKeys: readonly string[] = [
  'initialRoute',
  'selectedRole',
  'selectedCanteen',
  'filterPresetName',
  'filterCustomPreset',
];

const plain = new PreferenceCache(() => {
  const store = keyValueStore();
  return { read: (key) => store.getItem(key), write: (key, text) => store.setItem(key, text) };
});

/** The user's settings, in the platform's plain key-value store. */
export class CachedPreferences {
  static initializeAll(keys: readonly string[]): Promise<void> {
    return plain.initializeAll(keys);
  }

  static get(key: string): JsonValue | undefined {
    return plain.get(key);
  }

  static set(key: string, value: JsonValue | undefined): Promise<void> {
    return plain.set(key, value);
  }

  static whenWritten(): Promise<void> {
    return plain.whenWritten();
  }

  /** Forgets every key and cached value (tests only). */
  static resetForTesting(): void {
    plain.reset();
  }
}
