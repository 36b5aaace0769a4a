import { type RefObject, useEffect, useRef } from 'react';

/**
 * A ref that holds `value` as of the last render, for listeners and async steps that outlive the
 * render they were made in. Effects declared after this call see the new value.
 */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
