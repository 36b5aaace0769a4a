import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { paperTheme } from '../../theme';

/**
 * The dimmed layer behind a dialog or sheet: a tap on it calls `onPress`. Keyboards and screen
 * readers leave by Escape and back, so it is neither focusable nor announced.
 */
export function Backdrop({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      aria-hidden
      style={[StyleSheet.absoluteFill, styles.backdrop, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ backdrop: { backgroundColor: paperTheme.colors.backdrop } });
