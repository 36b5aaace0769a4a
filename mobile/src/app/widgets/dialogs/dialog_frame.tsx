import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal, Surface } from '../../paper';

import { interFont, paperTheme, textColor } from '../../theme';
import { Backdrop } from './backdrop';
import { ModalFocus } from '../focus/modal_focus';

// Wide enough for a 400 wide button with the dialog's padding, narrow enough to read on a tablet.
const dialogMaxWidth = 480;

/**
 * A centred modal dialog over the current screen: its title, then `children`; a tap on the dimmed
 * backdrop, back or Escape calls `onDismiss`.
 */
export function DialogFrame({
  title,
  onDismiss,
  children,
  style,
  testID,
}: {
  title: string;
  onDismiss: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Portal>
      <ModalFocus title={title} onClose={onDismiss}>
        <Backdrop
          onPress={onDismiss}
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <Surface style={[styles.dialog, style]} elevation={3} testID={testID}>
            <Text role="heading" aria-level={2} style={styles.title}>
              {title}
            </Text>
            <ScrollView
              style={styles.body}
              testID={testID === undefined ? undefined : `${testID}-body`}
            >
              {children}
            </ScrollView>
          </Surface>
        </View>
      </ModalFocus>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 26,
    paddingVertical: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: dialogMaxWidth,
    maxHeight: '100%',
    borderRadius: 8,
    padding: 24,
    backgroundColor: paperTheme.colors.elevation.level3,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  title: { ...interFont(400), fontSize: 24, lineHeight: 32, color: textColor, marginBottom: 16 },
});
