import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
