import { useEffect, useRef, useState } from 'react';

export type Loaded<T> = {
  /** What the newest finished load gave; kept while a later load runs or fails. */
  value: T | undefined;
  /** The newest load failed (and nothing newer has succeeded or been retried since). */
  failed: boolean;
  /** Clears the failure and loads again: the failure message's retry button. */
  retry: () => void;
  /** Loads again, keeping what is shown until the answer comes. */
  reload: () => void;
};

/**
 * Runs `load` when the screen is built, after `delayMs` when given, and again on `retry` or
 * `reload`. An answer that comes after a newer load started, or after the screen went, is dropped.
 */
export function useLoadWithRetry<T>(
  load: () => Promise<T>,
  { delayMs }: { delayMs?: number } = {},
): Loaded<T> {
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [build, setBuild] = useState(0);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  useEffect(() => {
    let current = true;
    const start = () => {
      latestLoad.current().then(
        (loaded) => {
          if (!current) return;
          setValue(loaded);
          setFailed(false);
        },
        () => {
          if (current) setFailed(true);
        },
      );
    };
    const timer = delayMs === undefined ? undefined : setTimeout(start, delayMs);
    if (delayMs === undefined) start();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [build, delayMs]);

  const [actions] = useState(() => ({
    retry: () => {
      setFailed(false);
      setBuild((count) => count + 1);
    },
    reload: () => setBuild((count) => count + 1),
  }));
  return { value, failed, ...actions };
}

type _FocusEvents = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * Calls `onReturn` each time the screen comes back to the top after it was covered or left:
 * screens fetch their records again then. A screen built covered (beneath a restored stack) has
 * never been shown, so the first time it comes up counts as a return too.
 */
export function useOnReturn(navigation: _FocusEvents, onReturn: () => void): void {
  const latestOnReturn = useRef(onReturn);
  useEffect(() => {
    latestOnReturn.current = onReturn;
  });

  useEffect(() => {
    let left = !navigation.isFocused();
    const unsubscribeBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      latestOnReturn.current();
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation]);
}
