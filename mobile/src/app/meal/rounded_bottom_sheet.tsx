import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { type ComponentType, type ReactElement, type ReactNode, useMemo, useRef } from 'react';
import { type ScrollViewProps, StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Portal } from '../paper';

import { paperTheme } from '../theme';
import { type DialogContext, ProvideDialogContext } from '../widgets/dialogs/dialog_host';
import { ModalFocus } from '../widgets/focus/modal_focus';
import { QuickInfoHost } from './quick_info';

/** The sheet's height as a share of the screen's, read and changed by its content. */
export type SheetSizeController = {
  size(): number;
  /** Moves the sheet to `size` (60 % or 90 %) over `durationMs` with an ease-in-out curve. */
  animateTo(size: number, durationMs: number): void;
};

/** A scroll view that hands its drag to the sheet at its top end. */
export type SheetScrollView =
  ComponentType<ScrollViewProps> | ComponentType<ScrollViewProps & { children: ReactNode }>;

export type SheetContentBuilder = (
  scrollView: SheetScrollView,
  controller: SheetSizeController,
) => ReactElement;

const snapSizes = [0.6, 0.9];
const snapPoints = snapSizes.map((size) => `${size * 100}%`);

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      // Escape and back close the sheet; the backdrop is no stop for the keyboard's focus.
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel="Schließen"
      accessibilityHint="Schließt das Blatt"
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
  context,
  title,
  build,
  close,
}: {
  context: DialogContext;
  title: string;
  build: SheetContentBuilder;
  close: () => void;
}) {
  const sheet = useRef<BottomSheet>(null);
  // The size the sheet last came to rest at or was sent to; read when the user starts writing.
  const size = useRef(snapSizes[0]);
  // Once asked to close, a resize still to come (a dialog over the sheet closing) would stop it.
  const closing = useRef(false);
  const controller = useMemo<SheetSizeController>(
    () => ({
      size: () => size.current,
      animateTo: (next, durationMs) => {
        const index = snapSizes.indexOf(next);
        if (index < 0 || closing.current) return;
        size.current = next;
        // A new run replaces one still under way.
        sheet.current?.snapToIndex(index, {
          duration: durationMs,
          easing: Easing.inOut(Easing.ease),
        });
      },
    }),
    [],
  );
  return (
    <Portal>
      <ModalFocus
        title={title}
        onClose={() => {
          closing.current = true;
          // A plain close is lost while a resize still runs.
          sheet.current?.forceClose();
        }}
      >
        <BottomSheet
          ref={sheet}
          index={0}
          snapPoints={snapPoints}
          enableDynamicSizing={false}
          enablePanDownToClose
          onChange={(index) => {
            // A resize under way when the close came can still win on the web: close again.
            if (index >= 0 && closing.current) sheet.current?.forceClose();
            if (index >= 0) size.current = snapSizes[index] ?? size.current;
          }}
          onClose={close}
          accessible={false}
          backdropComponent={SheetBackdrop}
          handleComponent={GrabHandle}
          backgroundStyle={styles.background}
          style={styles.sheet}
        >
          <ProvideDialogContext context={context}>
            {build(BottomSheetScrollView, controller)}
          </ProvideDialogContext>
        </BottomSheet>
        {/* Over the sheet at the foot of the screen, wherever the sheet stands. */}
        <QuickInfoHost />
      </ModalFocus>
    </Portal>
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
    <RoundedModalBottomSheet context={context} title={title} build={build} close={close} />
  ));
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 32, borderTopRightRadius: 32, overflow: 'hidden' },
  background: {
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    backgroundColor: paperTheme.colors.elevation.level1,
  },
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
