// Every cache made here, so that one call empties them all, whichever endpoint made them. A
// process runs one server, and all its caches answer from the same database.
const _liveCaches = new Set<WeakRef<AnswerCache<unknown>>>();

/**
 * Keeps encoded answers of a read-heavy endpoint for a short while, as the bytes sent (with
 * what else the answer needs, such as its validators), so a hit costs neither a query nor
 * encoding the answer again. Every accepted change, in this
 * process or (through the change feed) in another one sharing the database, empties every
 * cache; the lifetime bounds how stale an answer gets when a notice is missed.
 */
export class AnswerCache<T = Buffer> {
  private readonly _entries = new Map<string, { bytes: T; expiresMs: number }>();
  private _generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {
    _liveCaches.add(new WeakRef(this as AnswerCache<unknown>));
  }

  get(key: string): T | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() >= entry.expiresMs) {
      this._entries.delete(key);
      return undefined;
    }
    return entry.bytes;
  }

  /** Changes whenever the cache is emptied; read it before reading what is to be cached. */
  get generation(): number {
    return this._generation;
  }

  /**
   * Keeps an answer, unless the cache was emptied since `generation` was read: an answer read
   * from before a change must not outlive the change's notice.
   */
  set(key: string, bytes: T, generation = this._generation): void {
    if (generation !== this._generation) return;
    if (this._entries.size >= this.maxEntries) this._entries.clear();
    this._entries.set(key, { bytes, expiresMs: this.now() + this.ttlMs });
  }

  clear(): void {
    this._generation += 1;
    this._entries.clear();
  }
}

/** Empties every cache of this process: what they hold may no longer be so. */
export function clearAnswerCaches(): void {
  for (const ref of _liveCaches) {
    const cache = ref.deref();
    if (cache === undefined) _liveCaches.delete(ref);
    else cache.clear();
  }
}
