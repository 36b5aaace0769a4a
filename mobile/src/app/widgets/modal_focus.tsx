import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ModalFocusProps = {
  /** The dialog's name for screen readers, usually its title. */
  title: string;
  /** Asked for by the back action (and Escape in the browser); the owner removes the dialog. */
  onClose: () => void;
  children?: ReactNode;
  /** The layer the dialog covers, backdrop included; the whole screen by default. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Wrap a dialog's whole layer (backdrop included) in it to make it modal: `<ModalFocus
 * title="Öffnungszeiten" onClose={close}>…</ModalFocus>`.
 */
export function ModalFocus({ title, onClose, children, style, testID }: ModalFocusProps) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // The handler added last runs first, so the topmost dialog takes the back action.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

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
