import { AppState, Keyboard, type KeyboardEvent } from 'react-native';

import type { WindowMetrics } from './window_metrics_types';

export const platformWindowMetrics: WindowMetrics = {
  bottomInset: () => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0),
  onChange(listener) {
    // The system hides the keyboard of an app sent to the background; that is no user's move.
    const report = (inset: number) => {
      if (AppState.currentState === 'active') listener(inset);
    };
    const shown = (event: KeyboardEvent) => report(event.endCoordinates.height);
    const hidden = () => report(0);
    // iOS tells when the keyboard starts to move; Android only once it has.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', shown),
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardWillHide', hidden),
      Keyboard.addListener('keyboardDidHide', hidden),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },
  onResume(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
