import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../paper';
import { interFont } from '../theme';
import { DialogFrame } from '../widgets/dialogs/dialog_frame';
import { RadioRing } from '../widgets/dialogs/radio_ring';
import type { DialogContext } from '../widgets/dialogs/dialog_host';
import { useRovingKeys } from '../widgets/focus/roving_keys';
import { text } from '../../texts/texts';

/** The times a reminder can come at: the half hours from 7:00 to 14:00. */
export const reminderTimes: readonly number[] = Array.from(
  { length: 15 },
  (_, i) => 7 * 60 + i * 30,
);

export function reminderTimeText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

function ReminderTimeDialog({
  current,
  choose,
  close,
}: {
  current: number;
  choose: (minutes: number) => void;
  close: () => void;
}) {
  const theme = useTheme();
  // A stored time off the half hours is shown as it is, first.
  const times = reminderTimes.includes(current) ? reminderTimes : [current, ...reminderTimes];
  const pick = (minutes: number) => {
    choose(minutes);
    close();
  };
  const keysOf = useRovingKeys(
    times.length,
    times.indexOf(current),
    (index) => pick(times[index]),
    // Arrow keys only move the focus: choosing closes the dialog.
    { vertical: true, wraps: true, focusOnly: true },
  );
  return (
    <DialogFrame title={text('reminders.timeTitle')} onDismiss={close}>
      <View>
        {times.map((minutes, index) => {
          const shown = text('reminders.timeOption', { time: reminderTimeText(minutes) });
          const checked = minutes === current;
          return (
            <Pressable
              key={minutes}
              {...keysOf(index)}
              role="radio"
              aria-checked={checked}
              aria-label={shown}
              onPress={() => pick(minutes)}
              style={styles.option}
            >
              <RadioRing checked={checked} />
              <Text style={[styles.text, { color: theme.colors.onSurface }]}>{shown}</Text>
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

/** Lets the user choose the time of day of every reminder. */
export function showReminderTimeDialog(
  context: DialogContext,
  current: number,
  choose: (minutes: number) => void,
): Promise<void> {
  return context.show((close) => (
    <ReminderTimeDialog current={current} choose={choose} close={close} />
  ));
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  text: { ...interFont(), fontSize: 15 },
});
