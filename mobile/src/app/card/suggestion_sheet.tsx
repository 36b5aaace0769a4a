import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { Button } from '../paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb, fontFamily, textColor } from '../theme';
import { Backdrop } from '../widgets/dialogs/backdrop';
import { FocusFrame } from '../widgets/focus/focus_frame';
import { ModalFocus } from '../widgets/focus/modal_focus';
import { ScannerAvailableAnimation } from './card_animation';

/**
 * Doubles as the hidden position: shifted down by its full height, the sheet lies just below the
 * bottom edge.
 */
const sheetHeight = 300;
const sheetColor = argb(0xffcfd8dc);
const slideMs = 250;
// A downward drag past this distance or speed closes the sheet.
const dismissDistance = 100;
const dismissVelocity = 1;

/**
 * The modal bottom sheet that offers the balance. `onClose` asks the owner to remove it after the
 * user dismissed it; `onDismiss` runs when it goes away for whatever reason.
 */
export function SuggestionSheet({
  onScan,
  onDismiss,
  onClose,
}: {
  onScan: () => void;
  onDismiss: () => void;
  onClose: () => void;
}) {
  const [offset] = useState(() => new Animated.Value(sheetHeight));
  const insets = useSafeAreaInsets();
  const closing = useRef(false);
  const callbacks = useRef({ onDismiss, onClose });
  useEffect(() => {
    callbacks.current = { onDismiss, onClose };
  });

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    return () => offset.stopAnimation();
  }, [offset]);

  useEffect(() => () => callbacks.current.onDismiss(), []);

  const [close] = useState(() => () => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(offset, {
      toValue: sheetHeight,
      duration: slideMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) callbacks.current.onClose();
    });
  });

  const [dragToClose] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) =>
        gesture.dy > 5 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        if (gesture.dy > dismissDistance || gesture.vy > dismissVelocity) close();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  const backdropOpacity = offset.interpolate({
    inputRange: [0, sheetHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <ModalFocus title="Mensakarte erkannt" onClose={close}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}
        pointerEvents="box-none"
      >
        <Backdrop onPress={close} testID="card-suggestion-backdrop" />
      </Animated.View>
      <Animated.View
        testID="card-suggestion-sheet"
        style={[
          styles.sheet,
          { paddingBottom: insets.bottom, transform: [{ translateY: offset }] },
        ]}
        {...dragToClose.panHandlers}
      >
        <View style={styles.animation}>
          <ScannerAvailableAnimation />
        </View>
        <FocusFrame radius={10}>
          <Button
            mode="contained"
            buttonColor={textColor}
            textColor="#FFFFFF"
            style={styles.button}
            labelStyle={styles.buttonLabel}
            onPress={onScan}
          >
            Guthaben auslesen
          </Button>
        </FocusFrame>
      </Animated.View>
    </ModalFocus>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: sheetHeight,
    borderTopLeftRadius: 45,
    borderTopRightRadius: 45,
    backgroundColor: sheetColor,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  animation: { width: 120, height: 120 },
  button: { borderRadius: 10, elevation: 0 },
  buttonLabel: { fontFamily, fontSize: 16 },
});
