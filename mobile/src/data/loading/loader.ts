import type { JsonValue } from '@tavli/wire';

import type { KeptAnswer } from '../../api/kept_answers';
import { readResult, type Result, settled, success } from '../../api/result';

// Views read results through the loader and never import `api/`.
export { failed, type Result, success } from '../../api/result';
import { currentTime } from '../../platform/clock';

/** Handed to a run of requests in turn: a superseded run stops before its next request. */
export type Run = { superseded(): boolean };

/** What one request of a resource gave, and when its answer arrived. */
export type Loaded<T> = {
  readonly result: Result<T>;
  /** For a value read from a kept answer, when that answer first arrived. */
  readonly receivedAt: Date;
  /** The request failed and the value comes from the answer kept on the device. */
  readonly kept: boolean;
};

/** One thing the app loads, named by its key ("offers/4/2027-01-05"). */
export interface Resource<T> {
  readonly key: string;
  /** One request; a rejection counts as a failure. */
  load(): Promise<Result<T>>;
  /** When the request does not succeed: the value kept on the device, if there is one. */
  fallback?(): { value: T; receivedAt: Date } | undefined;
  /** A value this says yes to is held for the whole run and shown instead of asking again. */
  holdsForRun?(value: T): boolean;
  /** Started in turn as soon as a value has arrived: what the next screen will ask for. */
  leadsTo?(value: T): readonly Resource<unknown>[];
}

/** Keeps good answers on the device and reads them back when the server cannot be reached. */
export type Keeping = {
  keep(answer: JsonValue): void;
  kept(): KeptAnswer | undefined;
};

/** A server answer read into a record; the keeping, when given, is the offline fallback. */
export function serverResource<T>(
  key: string,
  fetch: () => Promise<Result<JsonValue>>,
  read: (answer: JsonValue) => T,
  options: Pick<Resource<T>, 'holdsForRun' | 'leadsTo'> & { keeping?: Keeping } = {},
): Resource<T> {
  const { keeping, ...rest } = options;
  return {
    key,
    load: async () => {
      const answer = await fetch();
      const result = readResult(answer, read);
      // Only an answer that could be read is kept; a store that cannot keep it costs no value.
      if (result.kind === 'success' && answer.kind === 'success') {
        try {
          keeping?.keep(answer.value);
        } catch {
          // the kept answer stays as it was
        }
      }
      return result;
    },
    fallback:
      keeping &&
      (() => {
        const kept = keeping.kept();
        if (kept === undefined) return undefined;
        try {
          return { value: read(kept.answer), receivedAt: kept.receivedAt };
        } catch {
          return undefined;
        }
      }),
    ...rest,
  };
}

/** The newest prefetch, until a view's run takes it; it then goes on as long as that run. */
type Waiting = { keys: readonly string[]; stopped: boolean; takenBy: Run | undefined };

type Pending = { promise: Promise<Loaded<unknown>>; startedAt: number; stale: boolean };

type Entry = {
  resource: Resource<unknown>;
  pending: Pending | undefined;
  loaded: Loaded<unknown> | undefined;
  loadedAt: number;
  /** No view has shown `loaded` yet: it came from a prefetch and counts as new. */
  unshown: boolean;
  observers: Set<() => void>;
};

export type FetchOptions = {
  /** Requests started before this tick (see `now`) are too old; undefined takes any unshown. */
  since?: number;
  /** Takes the value held in memory, when there is one, instead of asking again. */
  reuse?: boolean;
};

/**
 * The one place the app's screens get server data from. Requests for one key share one request
 * in flight; answers are held while a view shows them (or for the run, see `holdsForRun`);
 * writes drop what they change through `invalidate`, and views showing it ask again.
 */
export class Loader {
  private readonly entries = new Map<string, Entry>();
  private tick = 0;
  private waiting: Waiting | undefined;

  /** A tick: a request started after this moment has a greater one. */
  now(): number {
    return this.tick;
  }

  /** The answer held in memory for the resource, if any. */
  peek<T>(resource: Resource<T>): Loaded<T> | undefined {
    return this.entries.get(resource.key)?.loaded as Loaded<T> | undefined;
  }

  /** The answers held for all the resources, when each may be reused; else undefined. */
  held<T>(resources: readonly Resource<T>[]): Loaded<T>[] | undefined {
    const held: Loaded<T>[] = [];
    for (const resource of resources) {
      const entry = this.entries.get(resource.key);
      const loaded = entry?.loaded;
      if (loaded?.result.kind !== 'success' || !this.reusable(entry!, loaded.result.value)) {
        return undefined;
      }
      held.push(loaded as Loaded<T>);
    }
    return held;
  }

  /** The resource's answer: one in flight or unshown when it is new enough, else a new request. */
  fetch<T>(resource: Resource<T>, { since, reuse = false }: FetchOptions = {}): Promise<Loaded<T>> {
    const entry = this.entry(resource);
    const { pending, loaded } = entry;
    if (reuse && loaded?.result.kind === 'success' && this.reusable(entry, loaded.result.value)) {
      entry.unshown = false;
      return Promise.resolve(loaded as Loaded<T>);
    }
    if (loaded !== undefined && entry.unshown && entry.loadedAt >= (since ?? 0)) {
      entry.unshown = false;
      return Promise.resolve(loaded as Loaded<T>);
    }
    if (pending !== undefined && !pending.stale && pending.startedAt >= (since ?? 0)) {
      return pending.promise.then((answer) => {
        entry.unshown = false;
        return answer as Loaded<T>;
      });
    }
    return this.start(entry).then((answer) => {
      entry.unshown = false;
      return answer as Loaded<T>;
    });
  }

  /** The resources one after another, each asked only once the one before has answered. */
  async fetchInTurn<T>(
    resources: readonly Resource<T>[],
    run: Run,
    options: FetchOptions = {},
  ): Promise<Loaded<T>[] | undefined> {
    const waiting = this.waiting;
    if (
      waiting !== undefined &&
      resources.some((resource) => waiting.keys.includes(resource.key))
    ) {
      waiting.takenBy = run;
      this.waiting = undefined;
    }
    const answers: Loaded<T>[] = [];
    for (const resource of resources) {
      if (run.superseded()) return undefined;
      answers.push(await this.fetch(resource, options));
    }
    return answers;
  }

  /**
   * Starts the resources in turn for a screen about to open, so its requests need not wait until
   * it is drawn. It stops once a newer prefetch starts before a view's run took it, or with the
   * run that took it (the view went or asked again).
   */
  prefetchInTurn(resources: readonly Resource<unknown>[]): void {
    this.dropWaiting();
    const keys = resources.map((resource) => resource.key);
    const waiting: Waiting = { keys, stopped: false, takenBy: undefined };
    this.waiting = waiting;
    const run: Run = {
      superseded: () => waiting.stopped || waiting.takenBy?.superseded() === true,
    };
    void (async () => {
      for (const resource of resources) {
        if (run.superseded()) return;
        const entry = this.entry(resource);
        const fresh = entry.unshown || (entry.pending !== undefined && !entry.pending.stale);
        // An unshown answer or one in flight is what the screen will take; no second request.
        await (fresh ? (entry.pending?.promise ?? Promise.resolve()) : this.start(entry));
      }
    })();
  }

  /**
   * Drops what is held for the key (and its request in flight); views showing it ask again.
   * After a write: a comment sent or deleted, a photo uploaded or deleted.
   */
  invalidate(resource: Pick<Resource<unknown>, 'key'>): void {
    const entry = this.entries.get(resource.key);
    if (entry === undefined) return;
    if (entry.pending !== undefined) entry.pending.stale = true;
    entry.loaded = undefined;
    entry.unshown = false;
    for (const observer of [...entry.observers]) observer();
    this.forgetIfUnused(entry);
  }

  /**
   * A view shows these resources: their answers are held until it goes, and `changed` runs when
   * one of them is invalidated. Returns the function that ends the observation.
   */
  observe(resources: readonly Resource<unknown>[], changed: () => void): () => void {
    const entries = resources.map((resource) => this.entry(resource));
    for (const entry of entries) entry.observers.add(changed);
    return () => {
      for (const entry of entries) {
        entry.observers.delete(changed);
        if (entry.observers.size === 0) this.forgetIfUnused(entry);
      }
    };
  }

  /** Forgets everything, between tests. */
  clear(): void {
    this.dropWaiting();
    for (const entry of this.entries.values()) {
      if (entry.pending !== undefined) entry.pending.stale = true;
    }
    this.entries.clear();
  }

  private entry(resource: Resource<unknown>): Entry {
    let entry = this.entries.get(resource.key);
    if (entry === undefined) {
      entry = {
        resource,
        pending: undefined,
        loaded: undefined,
        loadedAt: 0,
        unshown: false,
        observers: new Set(),
      };
      this.entries.set(resource.key, entry);
    } else {
      // The newest definition loads: it reads the settings of the moment.
      entry.resource = resource;
    }
    return entry;
  }

  private reusable(entry: Entry, value: unknown): boolean {
    const holds = entry.resource.holdsForRun;
    return holds === undefined || holds(value);
  }

  private start(entry: Entry): Promise<Loaded<unknown>> {
    const resource = entry.resource;
    const startedAt = ++this.tick;
    const pending: Pending = { promise: Promise.resolve(undefined!), startedAt, stale: false };
    pending.promise = settled(() => resource.load()).then((result) => {
      const loaded = this.withFallback(resource, result);
      if (entry.pending === pending) entry.pending = undefined;
      // Of two requests that overlap, the one started later is held.
      if (!pending.stale && startedAt > entry.loadedAt) {
        entry.loaded = loaded;
        entry.loadedAt = startedAt;
        entry.unshown = true;
      }
      this.forgetIfUnused(entry);
      if (loaded.result.kind === 'success' && resource.leadsTo !== undefined) {
        this.prefetchInTurn(resource.leadsTo(loaded.result.value));
      }
      return loaded;
    });
    entry.pending = pending;
    return pending.promise;
  }

  private withFallback(resource: Resource<unknown>, result: Result<unknown>): Loaded<unknown> {
    if (result.kind !== 'success') {
      const kept = resource.fallback?.();
      if (kept !== undefined) {
        return { result: success(kept.value), receivedAt: kept.receivedAt, kept: true };
      }
    }
    return { result, receivedAt: currentTime(), kept: false };
  }

  // An answer nobody shows is dropped, unless it waits for the screen a prefetch was for or the
  // resource holds it for the run.
  private forgetIfUnused(entry: Entry): void {
    if (entry.observers.size > 0 || entry.pending !== undefined) return;
    const { loaded } = entry;
    if (loaded?.result.kind === 'success' && entry.resource.holdsForRun?.(loaded.result.value)) {
      return;
    }
    if (entry.unshown && this.waiting?.keys.includes(entry.resource.key)) return;
    if (this.entries.get(entry.resource.key) === entry) this.entries.delete(entry.resource.key);
  }

  private dropWaiting(): void {
    const waiting = this.waiting;
    if (waiting === undefined) return;
    waiting.stopped = true;
    this.waiting = undefined;
    for (const key of waiting.keys) {
      const entry = this.entries.get(key);
      if (entry !== undefined && entry.unshown) this.forgetIfUnused(entry);
    }
  }
}

/** The app's one loader. */
export const loader = new Loader();
