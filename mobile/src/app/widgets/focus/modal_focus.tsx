import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { ModalFocusProps } from './modal_focus_props';
import { useLatest } from '../hooks/use_latest';

export type { ModalFocusProps } from './modal_focus_props';

/** A dialog's layer: keeps focus inside, Escape/back call `onClose`, rest inert, named `title`. */
export function ModalFocus({ title, onClose, children, style, testID }: ModalFocusProps) {
  const close = useLatest(onClose);

  // The handler added last runs first, so the topmost dialog takes the back action.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  return (
    <View
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
      onAccessibilityEscape={() => close.current()}
      style={style ?? StyleSheet.absoluteFill}
      testID={testID}
    >
      {children}
    </View>
  );
}
