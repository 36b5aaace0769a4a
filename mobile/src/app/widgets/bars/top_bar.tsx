import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { Appbar } from '../../paper';

import { fontFamily, textColor, topBarTitleSize } from '../../theme';
import { BackAction } from './back_action';
import { FocusFrame } from '../focus/focus_frame';

// The transparent top bar of pushed screens: a back arrow, an optional title, then actions.
// It is the screen's header landmark, unless `landmark` is false (a header around it is).
export function TopBar({
  title,
  onBack,
  titleSize = topBarTitleSize,
  style,
  landmark = true,
  children,
}: {
  title?: string;
  onBack: () => void;
  titleSize?: number;
  style?: StyleProp<ViewStyle>;
  landmark?: boolean;
  children?: ReactNode;
}) {
  const bar = (
    <Appbar.Header style={[styles.bar, style]}>
      <FocusFrame radius={20} style={styles.back}>
        <BackAction accessibilityLabel="Zurück" color={textColor} onPress={onBack} />
      </FocusFrame>
      {title !== undefined && (
        <Appbar.Content title={title} titleStyle={[styles.title, { fontSize: titleSize }]} />
      )}
      {children}
    </Appbar.Header>
  );
  return landmark ? <View role="banner">{bar}</View> : bar;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0 },
  // The ring of the arrow's frame is drawn outside it: the bar must not clip it. The bar spaces
  // a title after its own back action only, so the frame keeps that space itself.
  back: { overflow: 'visible', marginRight: 12 },
  title: { fontFamily, color: textColor },
});
