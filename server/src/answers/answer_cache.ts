// Every cache made here, so that one call empties them all, whichever endpoint made them. A
// process runs one server, and all its caches answer from the same database.
const _liveCaches = new Set<WeakRef<AnswerCache<unknown>>>();

// The share of an answer's lifetime after which a request for it has its successor made.
const _renewAt = 0.75;

interface _Entry<T> {
  value: T;
  size: number;
  madeMs: number;
}

/**
 * Keeps encoded answers of a read-heavy endpoint for a short while, as the bytes sent (with
 * what else the answer needs, such as its validators), so a hit costs neither a query nor
 * encoding the answer again. Every accepted change, in this
 * process or (through the change feed) in another one sharing the database, empties every
 * cache; the lifetime bounds how stale an answer gets when a notice is missed.
 *
 * What it holds is bounded by the sum of its answers' sizes: beyond it the least recently
 * used answers go. One larger than the whole bound is not kept at all.
 */
export class AnswerCache<T = Buffer> {
  // A Map iterates in insertion order: a hit moves its entry to the end, so the first one is
  // always the least recently used.
  private readonly _entries = new Map<string, _Entry<T>>();
  private readonly _building = new Map<string, { generation: number; answer: Promise<T> }>();
  private _size = 0;
  private _generation = 0;

  constructor(
    private readonly ttlMs: number,
    /** The most the answers may add up to, in the units of `sizeOf`. */
    private readonly maxSize: number,
    private readonly now: () => number,
    private readonly sizeOf: (value: T, key: string) => number = () => 1,
  ) {
    _liveCaches.add(new WeakRef(this as AnswerCache<unknown>));
  }

  get(key: string): T | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() >= entry.madeMs + this.ttlMs) {
      this._drop(key, entry);
      return undefined;
    }
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.value;
  }

  /** The sum of the kept answers' sizes. */
  get size(): number {
    return this._size;
  }

  /** Changes whenever the cache is emptied; read it before reading what is to be cached. */
  get generation(): number {
    return this._generation;
  }

  /**
   * Keeps an answer, unless the cache was emptied since `generation` was read: an answer read
   * from before a change must not outlive the change's notice.
   */
  set(key: string, value: T, generation = this._generation): void {
    if (generation !== this._generation) return;
    const known = this._entries.get(key);
    if (known !== undefined) this._drop(key, known);
    const size = this.sizeOf(value, key);
    if (size > this.maxSize) return;
    this._entries.set(key, { value, size, madeMs: this.now() });
    this._size += size;
    for (const [oldKey, oldEntry] of this._entries) {
      if (this._size <= this.maxSize) break;
      this._drop(oldKey, oldEntry);
    }
  }

  /**
   * The answer kept under `key`, or else what `build` makes, which is then kept; a `build`
   * that throws keeps nothing. Requests arriving while it runs wait for the same build. An
   * answer asked for in the last quarter of its lifetime is made anew beside it, so that a
   * costly answer asked for all the time is never made on a request's way. Not async, so that
   * a hit costs no promise.
   */
  obtain(key: string, build: () => Promise<T>): T | Promise<T> {
    const entry = this._entries.get(key);
    const ageMs = entry === undefined ? Infinity : this.now() - entry.madeMs;
    if (ageMs < this.ttlMs) {
      if (ageMs >= this.ttlMs * _renewAt && !this._building.has(key)) {
        // A failed renewal leaves the kept answer to run out.
        this._build(key, build).catch(() => undefined);
      }
      return this.get(key)!;
    }
    const building = this._building.get(key);
    if (building !== undefined && building.generation === this._generation) return building.answer;
    return this._build(key, build);
  }

  private _build(key: string, build: () => Promise<T>): Promise<T> {
    const generation = this._generation;
    const answer = build().then((value) => {
      this.set(key, value, generation);
      return value;
    });
    const mine = { generation, answer };
    this._building.set(key, mine);
    const done = () => {
      if (this._building.get(key) === mine) this._building.delete(key);
    };
    answer.then(done, done);
    return answer;
  }

  /** Lets go of every answer past its lifetime: a quiet server need not hold on to them. */
  sweep(): void {
    const nowMs = this.now();
    for (const [key, entry] of this._entries) {
      if (nowMs >= entry.madeMs + this.ttlMs) this._drop(key, entry);
    }
  }

  clear(): void {
    this._generation += 1;
    this._entries.clear();
    this._size = 0;
  }

  private _drop(key: string, entry: _Entry<T>): void {
    this._entries.delete(key);
    this._size -= entry.size;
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
