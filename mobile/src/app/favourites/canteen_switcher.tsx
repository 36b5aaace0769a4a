import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Canteen } from '../../data/canteen';
import { favouriteCanteens } from '../../favourites/kept_canteens';
import { interFont, textColor, topBarTitleSize } from '../theme';
import { DialogFrame } from '../widgets/dialogs/dialog_frame';
import { type DialogContext, useDialogContext } from '../widgets/dialogs/dialog_host';
import { ChevronDownIcon, StarIcon } from '../widgets/icons/icons';
import { useRovingKeys } from '../widgets/focus/roving_keys';
import { text } from '../../texts/texts';

function CanteenSwitchDialog({
  current,
  onChoose,
  onAll,
  close,
}: {
  current: Pick<Canteen, 'id'>;
  onChoose: (canteen: Canteen) => void;
  onAll: () => void;
  close: () => void;
}) {
  const favourites = favouriteCanteens();
  const entries = [
    ...favourites.map((canteen) => ({
      key: canteen.id.toString(),
      text: canteen.name,
      chosen: canteen.id === current.id,
      run: () => onChoose(canteen),
    })),
    { key: 'all', text: text('favourites.allCanteens'), chosen: false, run: onAll },
  ];
  const run = (index: number) => {
    close();
    entries[index].run();
  };
  const keysOf = useRovingKeys(
    entries.length,
    entries.findIndex((entry) => entry.chosen),
    run,
    { vertical: true, wraps: true, focusOnly: true },
  );
  return (
    <DialogFrame title={text('favourites.switchTitle')} onDismiss={close}>
      <View role="menu">
        {entries.map((entry, index) => (
          <Pressable
            key={entry.key}
            {...keysOf(index)}
            role="menuitem"
            aria-current={entry.chosen ? 'page' : undefined}
            aria-label={entry.text}
            onPress={() => run(index)}
            style={styles.entry}
          >
            {entry.key !== 'all' && <StarIcon size={16} color="#00000099" />}
            <Text style={[styles.entryText, entry.chosen && styles.chosen]}>{entry.text}</Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

export function showCanteenSwitch(
  context: DialogContext,
  current: Pick<Canteen, 'id'>,
  onChoose: (canteen: Canteen) => void,
  onAll: () => void,
): Promise<void> {
  return context.show((close) => (
    <CanteenSwitchDialog current={current} onChoose={onChoose} onAll={onAll} close={close} />
  ));
}

/** The canteen's name in the title bar, which opens the list of favourite canteens. */
export function CanteenSwitchTitle({
  canteen,
  onChoose,
  onAll,
}: {
  canteen: Canteen;
  onChoose: (canteen: Canteen) => void;
  onAll: () => void;
}) {
  const context = useDialogContext();
  return (
    <View role="heading" aria-level={1} style={styles.heading}>
      <Pressable
        role="button"
        aria-label={text('favourites.switchButton', { canteen: canteen.name })}
        aria-haspopup="menu"
        onPress={() => void showCanteenSwitch(context, canteen, onChoose, onAll)}
        style={styles.title}
      >
        <Text numberOfLines={1} style={styles.titleText}>
          {canteen.name}
        </Text>
        <ChevronDownIcon size={22} color={textColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flex: 1, alignItems: 'flex-start' },
  title: { flexDirection: 'row', alignItems: 'center', minHeight: 44, maxWidth: '100%' },
  titleText: { ...interFont(600), fontSize: topBarTitleSize, color: textColor, flexShrink: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 8 },
  entryText: { ...interFont(), fontSize: 15, color: textColor },
  chosen: { ...interFont(600) },
});
