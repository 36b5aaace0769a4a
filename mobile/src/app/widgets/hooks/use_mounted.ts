import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still shown, for async steps that may finish after it went. */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}
