import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { Meal } from '../../data/meal';
import { hasReminder, reminderMinutes, setReminderMinutes } from '../../favourites/favourites';
import { remindersAvailable, switchReminder } from '../../favourites/reminder_switch';
import { useTheme } from '../paper';
import { interFont, quietTextColor, textColor } from '../theme';
import { useDialogContext } from '../widgets/dialogs/dialog_host';
import { useMounted } from '../widgets/hooks/use_mounted';
import { reminderTimeText, showReminderTimeDialog } from './reminder_time_dialog';
import { useFavouritesVersion } from './use_favourites';
import { useTexts } from '../../texts/texts';

/** The reminder switch of a dish and the one time of day of all reminders; not on the web. */
export function ReminderControls({ meal }: { meal: Pick<Meal, 'description'> }) {
  useFavouritesVersion();
  const t = useTexts();
  const theme = useTheme();
  const context = useDialogContext();
  const mounted = useMounted();
  const [refused, setRefused] = useState(false);
  const [asking, setAsking] = useState(false);
  if (!remindersAvailable()) return null;
  const on = hasReminder(meal.description);
  const time = reminderTimeText(reminderMinutes());
  // Every change of the switch flips, whatever position it reports.
  const flip = () => {
    if (asking) return;
    setAsking(true);
    void switchReminder(meal.description, !on)
      .then((result) => mounted.current && setRefused(result === 'refused'))
      .catch(() => mounted.current && setRefused(true))
      .finally(() => mounted.current && setAsking(false));
  };
  const webSwitchColors: Record<string, string> = { activeThumbColor: theme.colors.onPrimary };
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label}>{t('reminders.switch')}</Text>
        <Switch
          accessibilityLabel={t('reminders.switch')}
          value={on}
          onValueChange={flip}
          trackColor={{ false: theme.colors.outline, true: theme.colors.primary }}
          thumbColor={theme.colors.onPrimary}
          ios_backgroundColor={theme.colors.outline}
          {...webSwitchColors}
        />
      </View>
      {on && (
        <Pressable
          role="button"
          aria-label={t('reminders.timeButton', { time })}
          onPress={() =>
            void showReminderTimeDialog(context, reminderMinutes(), setReminderMinutes)
          }
          style={styles.time}
        >
          <Text style={styles.timeText}>{t('reminders.timeShown', { time })}</Text>
        </Pressable>
      )}
      {refused && (
        <Text role="alert" style={styles.refused}>
          {t('reminders.refused')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  label: { ...interFont(500), fontSize: 15, color: textColor, flexShrink: 1 },
  time: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  timeText: { ...interFont(), fontSize: 15, color: textColor, textDecorationLine: 'underline' },
  refused: { ...interFont(), fontSize: 14, color: quietTextColor, marginTop: 4 },
});
