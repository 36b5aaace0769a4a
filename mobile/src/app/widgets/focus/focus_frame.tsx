import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { focusRing, useFocusRing } from './focus_ring';
import { hideOutlinesInFocusFrames } from './focus_visible';

/** Draws the app's focus ring around a library control while the keyboard focus is inside it. */
export function FocusFrame({
  radius,
  style,
  children,
}: {
  radius: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  hideOutlinesInFocusFrames();
  const [focused, handlers] = useFocusRing();
  return (
    <View
      {...handlers}
      {...({ dataSet: { focusFrame: 'true' } } as object)}
      style={[{ borderRadius: radius }, style, focused && focusRing]}
    >
      {children}
    </View>
  );
}
