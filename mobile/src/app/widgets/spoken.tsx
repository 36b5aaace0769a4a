import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Shows `children` but lets screen readers read `lines` instead, one after another. */
export function Spoken({
  lines,
  children,
  style,
}: {
  lines: readonly string[];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View accessible accessibilityLabel={lines.join('\n')} style={style}>
      {children}
    </View>
  );
}
