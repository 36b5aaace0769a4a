import { View } from 'react-native';

import type { SpokenProps } from './spoken_props';

/** Shows `children` but lets screen readers read `lines` instead, one after another. */
export function Spoken({ lines, children, style }: SpokenProps) {
  return (
    <View accessible accessibilityLabel={lines.join('\n')} style={style}>
      {children}
    </View>
  );
}
