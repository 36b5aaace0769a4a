import { type DependencyList, useEffect, useState } from 'react';
import { useLatest } from './use_latest';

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
  const [build, setBuild] = useState(0);
  const [answer, setAnswer] = useState<Answer<T>>({ value: undefined, failed: false, deps, build });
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

  const [actions] = useState(() => ({
    retry: () => {
      setAnswer((last) => (last.failed ? { ...last, failed: false } : last));
      setBuild((count) => count + 1);
    },
    reload: () => setBuild((count) => count + 1),
  }));
  // A fresh load shows nothing of an older run, from the first frame of the new one on.
  const stale = fresh && (answer.build !== build || !sameDeps(answer.deps, deps));
  return stale ? { value: undefined, failed: false, ...actions } : { ...answer, ...actions };
}
