/*
 * Lays out a transparent header: the back arrow first, then the title if there is one, then
 * whatever children the caller adds. It keeps no state, and going back is left entirely to
 * `onBack`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from '../paper';

import { fontFamily, textColor, topBarTitleSize } from '../theme';
import { BackAction } from './back_action';

// The transparent top bar of pushed screens: a back arrow, an optional title, then actions.
export function TopBar({
  title,
  onBack,
  titleSize = topBarTitleSize,
  style,
  children,
}: {
  title?: string;
  onBack: () => void;
  titleSize?: number;
  /**
   * Applied after the bar's own style, so it can override the transparent background.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={[styles.bar, style]}>
      <BackAction accessibilityLabel="Zurück" color={textColor} onPress={onBack} />
      {title !== undefined && (
        <Appbar.Content title={title} titleStyle={[styles.title, { fontSize: titleSize }]} />
      )}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0 },
  title: { fontFamily, color: textColor },
});
