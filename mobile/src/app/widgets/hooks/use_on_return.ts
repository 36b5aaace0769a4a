import { useEffect } from 'react';
import { useLatest } from './use_latest';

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
  const latestOnReturn = useLatest(onReturn);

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
  }, [navigation, latestOnReturn]);
}
