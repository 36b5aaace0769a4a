import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SpokenProps = {
  /** What screen readers read instead of the children, line by line. */
  lines: readonly string[];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};
