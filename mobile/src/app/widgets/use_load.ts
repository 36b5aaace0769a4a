import { type DependencyList, useLayoutEffect, useRef, useState } from 'react';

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
  /** Every run starts from nothing: its screen shows loading until the run's own answer. */
  fresh?: boolean;
};

type Shown<T> = { value: T | undefined; failed: boolean };

/**
 * Runs `load` when the screen is built, again whenever `deps` change, and on `retry` or `reload`.
 * Only the newest run counts: an answer that comes after a newer run started, or after the screen
 * went, is dropped. Runs start before the screen is first drawn, so the wait for them begins with
 * the build and not after it.
 */
export function useLoad<T>(
  load: (run: Run) => Promise<T>,
  deps: DependencyList,
  { delayMs, fresh = false }: LoadOptions = {},
): Loaded<T> {
  const [shown, setShown] = useState<Shown<T>>({ value: undefined, failed: false });
  const [build, setBuild] = useState(0);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  useLayoutEffect(() => {
    let current = true;
    const run: Run = { superseded: () => !current };
    if (fresh) {
      setShown((last) =>
        last.value === undefined && !last.failed ? last : { value: undefined, failed: false },
      );
    }
    const start = () => {
      // A load that throws at once fails like one that rejects.
      new Promise<T>((resolve) => resolve(latestLoad.current(run))).then(
        (value) => {
          if (!current) return;
          setShown((last) =>
            last.value === value && !last.failed ? last : { value, failed: false },
          );
        },
        () => {
          if (current) setShown((last) => ({ value: last.value, failed: true }));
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
  }, [...deps, build, delayMs, fresh]);

  const [actions] = useState(() => ({
    retry: () => {
      setShown((last) => (last.failed ? { value: last.value, failed: false } : last));
      setBuild((count) => count + 1);
    },
    reload: () => setBuild((count) => count + 1),
  }));
  return { ...shown, ...actions };
}
