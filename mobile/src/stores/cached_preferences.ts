import { decodeJson, encodeJson, type JsonValue } from '@tavli/wire';
import { keyValueStore } from '../platform/key_value_store';

/** The device side of a preference store: what it reads may be anything on a damaged device. */
export type PreferenceBackend = {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, text: string): Promise<void>;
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

/** A change of one stored value: the new value, computed from the current one. */
export type PreferenceChange = (current: JsonValue | undefined) => JsonValue | undefined;

function _decoded(stored: unknown): JsonValue | undefined {
  if (stored === null || stored === undefined || !isJsonText(stored)) return undefined;
  return decodeJson(stored) ?? undefined;
}

/**
 * The in-memory cache behind both stores. Writes reach the device one at a time in the order
 * of the `set` calls, so an older value can never land after a newer one.
 */
export class PreferenceCache {
  private readonly registered = new Set<string>();
  private readonly cache = new Map<string, string>();
  // Keys whose device value could not be read at start, with this run's changes in order: a
  // value built on top of "nothing" must not replace data that may well be intact, so the
  // first change reads the key again and the changes are applied on top of what it finds.
  private readonly unread = new Map<string, PreferenceChange[]>();
  private readonly rereads = new Map<string, Promise<void>>();
  // Keys that could not be read a second time either: kept in memory only for this run.
  private readonly memoryOnly = new Set<string>();
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly backend: () => PreferenceBackend) {}

  /** Loads the keys; resolves to the keys that could not be read, with the reason. */
  async initializeAll(keys: readonly string[]): Promise<ReadonlyMap<string, unknown>> {
    const failures = new Map<string, unknown>();
    for (const key of keys) {
      this.registered.add(key);
      let stored: unknown;
      try {
        // Obtaining the backend may fail too (no WebCrypto in an insecure browser context).
        stored = await this.backend().getItem(key);
      } catch (error) {
        failures.set(key, error);
        this.cache.delete(key);
        this.unread.set(key, []);
        continue;
      }
      // A value that is not JSON text can never be read back; the next `set` replaces it.
      if (stored !== null && stored !== undefined && isJsonText(stored)) {
        this.cache.set(key, stored);
      } else {
        this.cache.delete(key);
      }
    }
    return failures;
  }

  get(key: string): JsonValue | undefined {
    if (!this.registered.has(key)) return undefined;
    const text = this.cache.get(key);
    if (text === undefined) return undefined;
    const value = decodeJson(text);
    return value === null ? undefined : value;
  }

  /** Calls `listener` after each change of the key's value; returns how to stop. */
  subscribe(key: string, listener: () => void): () => void {
    let keyListeners = this.listeners.get(key);
    if (keyListeners === undefined) {
      keyListeners = new Set();
      this.listeners.set(key, keyListeners);
    }
    const added = keyListeners;
    added.add(listener);
    return () => {
      added.delete(listener);
    };
  }

  private changed(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  set(key: string, value: JsonValue | undefined): Promise<void> {
    return this.update(key, () => value);
  }

  /**
   * Sets the key to `change` of its current value. Where the device could not be read at
   * start, the change is applied again on top of what the device holds once it can be read.
   */
  update(key: string, change: PreferenceChange): Promise<void> {
    const text = encodeJson(change(this.get(key)) ?? null);
    this.cache.set(key, text);
    this.changed(key);
    const pending = this.unread.get(key);
    if (pending !== undefined) {
      pending.push(change);
      return this.rereadOnce(key);
    }
    if (this.memoryOnly.has(key)) return Promise.resolve();
    return this.persist(key, text);
  }

  private rereadOnce(key: string): Promise<void> {
    let reread = this.rereads.get(key);
    if (reread === undefined) {
      reread = this.reread(key).finally(() => this.rereads.delete(key));
      this.rereads.set(key, reread);
    }
    return reread;
  }

  private async reread(key: string): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.backend().getItem(key);
    } catch {
      this.unread.delete(key);
      this.memoryOnly.add(key);
      return;
    }
    const changes = this.unread.get(key) ?? [];
    this.unread.delete(key);
    let text: string;
    try {
      let value = _decoded(stored);
      for (const change of changes) value = change(value);
      text = encodeJson(value ?? null);
    } catch {
      // The device holds a value the changes cannot build on; it stays as it is.
      this.memoryOnly.add(key);
      return;
    }
    this.cache.set(key, text);
    this.changed(key);
    await this.persist(key, text);
  }

  private persist(key: string, text: string): Promise<void> {
    // A failed write is not reported: memory keeps the value, the next start reads the device.
    let backend: PreferenceBackend;
    try {
      backend = this.backend();
    } catch {
      return Promise.resolve();
    }
    const written = this.writes.then(() => backend.setItem(key, text)).catch(() => undefined);
    this.writes = written;
    return written;
  }

  /** Completes once every write issued so far has finished. */
  whenWritten(): Promise<void> {
    return Promise.all([...this.rereads.values()]).then(() => this.writes);
  }

  /** Forgets every key and cached value (tests only). */
  resetForTesting(): void {
    this.registered.clear();
    this.cache.clear();
    this.unread.clear();
    this.rereads.clear();
    this.memoryOnly.clear();
    this.writes = Promise.resolve();
  }
}

export { plainPreferenceKeys } from './preference_keys';

/** The user's settings, in the platform's plain key-value store. */
export const CachedPreferences = new PreferenceCache(keyValueStore);

// The app writes only texts and integers under its plain keys, so any other kind found there
// comes from a damaged store: it reads as nothing stored, and the next `set` replaces it.

/** The text stored under a plain key, or nothing (also for a value of another kind). */
export function storedText(key: string): string | undefined {
  const value = CachedPreferences.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** The integer stored under a plain key, or nothing (also for a value of another kind). */
export function storedInt(key: string): bigint | undefined {
  const value = CachedPreferences.get(key);
  return typeof value === 'bigint' ? value : undefined;
}
