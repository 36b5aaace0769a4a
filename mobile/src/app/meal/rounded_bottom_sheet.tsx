import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { type ComponentType, type ReactElement, type ReactNode, useMemo, useRef } from 'react';
import { Modal, type ScrollViewProps, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useTheme } from 'react-native-paper';
import { useSharedValue } from 'react-native-reanimated';

import type { DialogContext } from '../widgets/dialog_host';
import { QuickInfoHost } from './quick_info';

/** The sheet's height as a share of the screen's, read and set by its content. */
export type SheetSizeController = {
  size(): number;
  jumpTo(size: number): void;
};

/** A scroll view that hands its drag to the sheet at its top end. */
export type SheetScrollView =
  ComponentType<ScrollViewProps> | ComponentType<ScrollViewProps & { children: ReactNode }>;

export type SheetContentBuilder = (
  scrollView: SheetScrollView,
  controller: SheetSizeController,
) => ReactElement;

const snapPoints = ['60%', '90%'];

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

function GrabHandle() {
  return (
    <View style={styles.handleSlot} pointerEvents="none">
      <View style={styles.handle} />
    </View>
  );
}

function RoundedModalBottomSheet({
  title,
  build,
  close,
}: {
  title: string;
  build: SheetContentBuilder;
  close: () => void;
}) {
  const theme = useTheme();
  const sheet = useRef<BottomSheet>(null);
  const { height } = useWindowDimensions();
  const position = useSharedValue(height);
  const controller = useMemo<SheetSizeController>(
    () => ({
      size: () => 1 - position.value / height,
      jumpTo: (size) => sheet.current?.snapToPosition(`${size * 100}%`, { duration: 0 }),
    }),
    [height, position],
  );
  return (
    <Modal
      transparent
      visible
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => sheet.current?.close()}
      aria-label={title}
    >
      <GestureHandlerRootView style={styles.root}>
        <BottomSheet
          ref={sheet}
          index={0}
          snapPoints={snapPoints}
          enableDynamicSizing={false}
          enablePanDownToClose
          animatedPosition={position}
          onClose={close}
          backdropComponent={Backdrop}
          handleComponent={GrabHandle}
          backgroundStyle={[styles.background, { backgroundColor: theme.colors.elevation.level1 }]}
          style={styles.sheet}
        >
          {build(BottomSheetScrollView, controller)}
          <QuickInfoHost />
        </BottomSheet>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Opens a modal sheet at 60 % of the screen that the user drags between 50 % and 90 % and that
 * snaps to 60 % or 90 %; a tap beside it, a downward fling, Escape or back close it.
 */
export function showRoundedModalBottomSheet(
  context: DialogContext,
  title: string,
  build: SheetContentBuilder,
): Promise<void> {
  return context.show((close) => (
    <RoundedModalBottomSheet title={title} build={build} close={close} />
  ));
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  sheet: { borderTopLeftRadius: 32, borderTopRightRadius: 32, overflow: 'hidden' },
  background: { borderTopLeftRadius: 32, borderTopRightRadius: 32 },
  handleSlot: { height: 0, zIndex: 1 },
  handle: {
    position: 'absolute',
    top: 20,
    alignSelf: 'center',
    width: 50,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
  },
});
