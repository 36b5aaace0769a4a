import { useEffect, useRef, useState } from 'react';

import type { Failed, Refused } from '../../api/result';
import { type Loaded, loader, type Resource, type Run } from './loader';

/**
 * How a view asks for what it shows:
 * - `fresh`: a new answer each time the view is built or asks again; nothing shows meanwhile;
 * - `keep`: a new answer each time, the last one staying on screen until it comes (the default);
 * - `reuse`: what the loader holds, from the first frame, asking only when it holds nothing for
 *   the key; shown as `fresh` otherwise.
 */
export type Asking = 'fresh' | 'keep' | 'reuse';

export type AskOptions = {
  asking?: Asking;
  /** Every request of the view waits this long first. */
  delayMs?: number;
};

/** What a view shows of the resources it asks for, and how it asks again. */
export type InTurn<T> = {
  /** Each resource's answer, once all have arrived; kept meanwhile unless `fresh`. */
  answers: readonly Loaded<T>[] | undefined;
  /** The view's newest request has not answered yet. */
  loading: boolean;
  /** Asks again; a `fresh` view shows nothing until the answers come. */
  reload: () => void;
  /** Asks again, keeping what is shown until the answers come. */
  refresh: () => void;
};

type Answer<T> = { loaded: readonly Loaded<T>[]; keys: string; build: number };
type Build = { build: number; keepsShown: boolean; since: number | undefined };

/**
 * Asks for the resources one after another (each request waits for the one before) when the
 * view is built, again when the keys change, on `reload` and `refresh`, and when a write
 * invalidates one of them. Only the newest request of the view counts.
 */
export function useResourcesInTurn<T>(
  resources: readonly Resource<T>[],
  { asking = 'keep', delayMs }: AskOptions = {},
): InTurn<T> {
  const keys = resources.map((resource) => resource.key).join('\n');
  const [{ build, keepsShown, since }, setBuild] = useState<Build>({
    build: 0,
    keepsShown: false,
    since: undefined,
  });
  const [answer, setAnswer] = useState<Answer<T> | undefined>(() => {
    const held = asking === 'reuse' ? loader.held(resources) : undefined;
    return held === undefined ? undefined : { loaded: held, keys, build: 0 };
  });
  const latest = useRef(resources);
  latest.current = resources;
  const shownAnswer = useRef(answer);
  shownAnswer.current = answer;

  const [actions] = useState(() => {
    const next = (keepsShown: boolean) =>
      setBuild((last) => ({ build: last.build + 1, keepsShown, since: loader.now() + 1 }));
    return { reload: () => next(false), refresh: () => next(true) };
  });

  // Observed for as long as the keys stay, across requests: the answers shown stay held.
  useEffect(
    () => loader.observe(latest.current, actions.reload),
    // The keys name the resources; a new object for the same key is the same resource.
    [keys, actions],
  );

  useEffect(() => {
    // What the first frame drew from the loader's held answers needs no second look.
    const first = shownAnswer.current;
    if (asking === 'reuse' && first?.build === build && first.keys === keys) return;
    let current = true;
    const run: Run = { superseded: () => !current };
    const start = () => {
      void loader
        .fetchInTurn(latest.current, run, { since, reuse: asking === 'reuse' })
        .then((loaded) => {
          if (current && loaded !== undefined) setAnswer({ loaded, keys, build });
        });
    };
    const timer = delayMs === undefined ? undefined : setTimeout(start, delayMs);
    if (delayMs === undefined) start();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [keys, build, since, asking, delayMs]);

  const keysChanged = answer === undefined || answer.keys !== keys;
  const loading = keysChanged || answer.build !== build;
  // A fresh view shows nothing of an older request, from the first frame of the new one on.
  const stale =
    answer === undefined ||
    (asking !== 'keep' && (keysChanged || (answer.build !== build && !keepsShown)));
  return { answers: stale ? undefined : answer.loaded, loading, ...actions };
}

/** What a view shows of one resource. */
export type Shown<T> = {
  /** The newest value the view received; stays while a later request goes or fails (unless fresh). */
  value: T | undefined;
  /** The newest request gave no value: the server refused, or there was no usable answer. */
  failure: Refused | Failed | undefined;
  /** For a value read from a kept answer (no connection), when that answer arrived. */
  keptSince: Date | undefined;
  loading: boolean;
  reload: () => void;
  refresh: () => void;
  /** Clears the failure and asks again: the failure message's retry button. */
  retry: () => void;
};

/** Asks for one resource as `useResourcesInTurn` does; nothing while `resource` is undefined. */
export function useResource<T>(
  resource: Resource<T> | undefined,
  options: AskOptions = {},
): Shown<T> {
  const list = useResourcesInTurn(resource === undefined ? [] : [resource], options);
  const loaded = list.answers?.[0];
  const result = loaded?.result;
  // The last value survives a failed request of a view that keeps what it shows.
  const lastValue = useRef<{ value: T } | undefined>(undefined);
  if (result?.kind === 'success') lastValue.current = { value: result.value };
  const [failureCleared, setFailureCleared] = useState<Loaded<T> | undefined>(undefined);
  const failure =
    result !== undefined && result.kind !== 'success' && failureCleared !== loaded
      ? result
      : undefined;
  const value =
    result?.kind === 'success'
      ? result.value
      : (options.asking ?? 'keep') === 'keep'
        ? lastValue.current?.value
        : undefined;
  return {
    value: resource === undefined ? undefined : value,
    failure,
    keptSince: result?.kind === 'success' && loaded?.kept === true ? loaded.receivedAt : undefined,
    loading: resource !== undefined && list.loading,
    reload: list.reload,
    refresh: list.refresh,
    retry: () => {
      setFailureCleared(loaded);
      list.reload();
    },
  };
}
