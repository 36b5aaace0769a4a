import { type DependencyList, useEffect, useState } from 'react';
import { useLatest } from './hooks/use_latest';

/** Handed to each run of a load: a run that is superseded may stop before its next request. */
export type Run = {
  /** A newer run has started, or the screen went; whatever this run gives is dropped. */
  superseded(): boolean;
};

export type Loaded<T> = {
  /** What the newest finished run gave; kept while a later run goes or fails, unless `fresh`. */
  value: T | undefined;
  /** The newest run failed (and nothing newer has succeeded or been retried since). */
  failed: boolean;
  /** Clears the failure and loads again: the failure message's retry button. */
  retry: () => void;
  /** Loads again, keeping what is shown until the answer comes (unless `fresh`). */
  reload: () => void;
  /** Loads again, keeping what is shown until the answer comes, also when `fresh`. */
  refresh: () => void;
  /** A run for what is asked now has not answered yet. */
  loading: boolean;
};

export type LoadOptions = {
  /** The first run waits this long after the screen is built. */
  delayMs?: number;
  /** Every run starts from nothing: the screen shows loading until the run's own answer. */
  fresh?: boolean;
};

/** What a run gave, and for which `deps` and build it ran. */
type Answer<T> = { value: T | undefined; failed: boolean; deps: DependencyList; build: number };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((dep, at) => Object.is(dep, b[at]));
}

/**
 * Runs `load` when the screen is built, again whenever `deps` change, and on `retry` or `reload`.
 * Only the newest run counts: an answer that comes after a newer run started, or after the screen
 * went, is dropped.
 */
export function useLoad<T>(
  load: (run: Run) => Promise<T>,
  deps: DependencyList,
  { delayMs, fresh = false }: LoadOptions = {},
): Loaded<T> {
  // Each run has its number; a refresh's run keeps the answer before it on screen.
  const [{ build, keepsShown }, setBuild] = useState({ build: 0, keepsShown: false });
  // Before the first answer no run has answered: -1 is no run's number.
  const [answer, setAnswer] = useState<Answer<T>>({
    value: undefined,
    failed: false,
    deps,
    build: -1,
  });
  const latestLoad = useLatest(load);

  useEffect(() => {
    let current = true;
    const run: Run = { superseded: () => !current };
    const start = () => {
      // A load that throws at once fails like one that rejects.
      new Promise<T>((resolve) => resolve(latestLoad.current(run))).then(
        (value) => {
          if (!current) return;
          // The same answer again draws nothing anew.
          setAnswer((last) =>
            Object.is(last.value, value) &&
            !last.failed &&
            last.build === build &&
            sameDeps(last.deps, deps)
              ? last
              : { value, failed: false, deps, build },
          );
        },
        () => {
          if (current) setAnswer((last) => ({ value: last.value, failed: true, deps, build }));
        },
      );
    };
    const timer = delayMs === undefined ? undefined : setTimeout(start, delayMs);
    if (delayMs === undefined) start();
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // The caller's `deps` name what `load` reads; `load` itself is read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, build, delayMs]);

  const [actions] = useState(() => {
    const next = (keepsShown: boolean) =>
      setBuild((last) => ({ build: last.build + 1, keepsShown }));
    return {
      retry: () => {
        setAnswer((last) => (last.failed ? { ...last, failed: false } : last));
        next(false);
      },
      reload: () => next(false),
      refresh: () => next(true),
    };
  });
  const depsChanged = !sameDeps(answer.deps, deps);
  const loading = answer.build !== build || depsChanged;
  // A fresh load shows nothing of an older run, from the first frame of the new one on.
  const stale = fresh && (depsChanged || (answer.build !== build && !keepsShown));
  return stale
    ? { value: undefined, failed: false, loading, ...actions }
    : { ...answer, loading, ...actions };
}
