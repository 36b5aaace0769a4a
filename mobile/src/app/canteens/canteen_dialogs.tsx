import { useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Canteen } from '../../data/canteen';
import { baseColor, fontFamily, interFont, textColor } from '../theme';
import { DialogFrame } from '../widgets/dialogs/dialog_frame';
import { Spoken } from '../widgets/screen_reader/spoken';
import { SwapVerticalIcon } from '../widgets/icons/icons';

/**
 * The only dash that is widened on screen or spoken as "bis"; a plain hyphen passes through
 * unchanged.
 */
const enDash = '\u2013';
const hairSpace = '\u200A';
const thinSpace = '\u2009';

/**
 * Both columns always have as many lines as the input, which keeps each day level with its hours.
 */
export function _splitIntoColumns(text: string): [string, string] {
  const days: string[] = [];
  const hours: string[] = [];
  for (const line of text.split('\n')) {
    const space = line.indexOf(' ');
    // The empty hours entry holds the row open: "Mo 8:00", "Feiertags", "Sa 9:00" give the hours
    // "8:00", "", "9:00". Without it 9:00 would move up beside Feiertags.
    if (space < 0) {
      days.push(line);
      hours.push('');
    } else {
      days.push(line.slice(0, space));
      // Skips just the separating space; any further spaces stay in the hours.
      hours.push(line.slice(space + 1));
    }
  }
  return [days.join('\n'), hours.join('\n')];
}

// Screen readers get each day beside its hours ("Mo–Fr, 08:00 bis 17:00"), not the columns.
function _spokenTimes(text: string): string[] {
  return text
    .split('\n')
    .map((line) => {
      const [day, hours] = _splitIntoColumns(line);
      // The padded "bis" doubles the spaces when the dash already had some, so runs are collapsed:
      // "08:00 – 17:00" becomes "08:00 bis 17:00". The day part keeps its en dash.
      const spokenHours = hours.trim().replaceAll(enDash, ' bis ').replace(/ {2,}/g, ' ');
      // Dropping empty parts avoids a dangling comma: "Feiertags" alone stays "Feiertags".
      return [day, spokenHours].filter((part) => part !== '').join(', ');
    })
    .filter((line) => line !== '');
}

/**
 * The rows line up only through the line feeds in two separate cells, so both cells need the same
 * line height. Empty text gives two empty cells and no spoken lines.
 */
export function _tableFromTimes(text: string): ReactElement {
  const [days, hours] = _splitIntoColumns(text);
  return (
    <Spoken lines={_spokenTimes(text)} style={styles.table}>
      <Text style={[styles.cell, styles.dayColumn]}>
        {days.replaceAll(enDash, `${hairSpace}${enDash}${hairSpace}`)}
      </Text>
      <View style={styles.columnGap} />
      <Text style={styles.cell}>
        {hours.replaceAll(enDash, `${thinSpace}${enDash}${thinSpace}`)}
      </Text>
    </Spoken>
  );
}

export function OpeningHoursDialog({
  canteen,
  onDismiss,
}: {
  canteen: Canteen;
  onDismiss: () => void;
}) {
  const [showLectureFreeTimes, setShowLectureFreeTimes] = useState(false);
  // Both lecture-free texts are required, because the switch replaces both tables at once; with
  // only one of them the other table would turn blank.
  const canSwitch =
    canteen.lectureFreeTimes !== undefined && canteen.lectureFreeServingTimes !== undefined;
  // The fallback applies after the choice, so a missing text shows as an empty table and never
  // borrows from the other period.
  const times = (showLectureFreeTimes ? canteen.lectureFreeTimes : canteen.times) ?? '';
  const servingTimes =
    (showLectureFreeTimes ? canteen.lectureFreeServingTimes : canteen.servingTimes) ?? '';
  // The label names the times a press leads to, not the ones on display.
  const switchLabel = showLectureFreeTimes
    ? 'Zu Vorlesungszeiten \nwechseln'
    : 'Zu vorlesungsfreien Zeiten \nwechseln';

  return (
    <DialogFrame title="Öffnungszeiten" onDismiss={onDismiss} testID="opening-hours-dialog">
      <View style={styles.content}>
        {_tableFromTimes(times)}
        <View style={{ height: 20 }} />
        <Text role="heading" aria-level={2} style={styles.heading}>
          Essensausgabe
        </Text>
        <View style={{ height: 8 }} />
        {_tableFromTimes(servingTimes)}
        <View style={{ height: 8 }} />
        {canSwitch && (
          <Pressable
            role="button"
            onPress={() => setShowLectureFreeTimes((shown) => !shown)}
            style={({ pressed }) => [styles.switchButton, pressed && styles.pressed]}
          >
            <SwapVerticalIcon size={20} color={textColor} />
            <Text style={styles.switchLabel}>{switchLabel}</Text>
          </Pressable>
        )}
      </View>
    </DialogFrame>
  );
}

/**
 * `dayColumn` follows `cell` in the style array, so its font settings win for the days. The switch
 * button appends two hex digits of alpha to `baseColor`, which therefore has to be a six-digit hex
 * colour.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'flex-start' },
  table: { flexDirection: 'row', alignItems: 'center' },
  cell: { fontFamily, fontSize: 14, color: textColor },
  dayColumn: interFont(500),
  columnGap: { width: 10 },
  heading: { ...interFont(500), fontSize: 16, color: textColor },
  switchButton: {
    marginTop: 20,
    alignSelf: 'stretch',
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: `${baseColor}80`,
  },
  pressed: { opacity: 0.7 },
  switchLabel: { fontFamily, fontSize: 14, color: textColor, marginLeft: 8 },
});

/**
 * `opening` serves as the React key of the dialog, and `closed` resolves the promise handed to the
 * caller.
 */
type OpenDialog = { canteen: Canteen; opening: number; closed: () => void };

// Gives the dialog element to place in the screen and `showOpeningHoursDialog`, whose promise
// completes when the dialog is closed. Every opening mounts a fresh dialog, so it starts with
// the lecture-period times.
export function useOpeningHoursDialog(): [
  ReactElement | null,
  (canteen: Canteen) => Promise<void>,
] {
  const [open, setOpen] = useState<OpenDialog | undefined>(undefined);
  // Depends only on the state setter, which React keeps stable, so the function stays the same
  // across renders and can stand in dependency lists.
  const showOpeningHoursDialog = useCallback(
    (canteen: Canteen) =>
      new Promise<void>((resolve) => {
        // A call while a dialog is open raises the number, say from 1 to 2, and the changed key
        // remounts the dialog. After a close the state is undefined and counting restarts at 1,
        // which still mounts anew once the element has rendered as null.
        setOpen((previous) => ({
          canteen,
          opening: (previous?.opening ?? 0) + 1,
          closed: resolve,
        }));
      }),
    [],
  );
  const element =
    open === undefined ? null : (
      <OpeningHoursDialog
        key={open.opening}
        canteen={open.canteen}
        onDismiss={() => {
          // The state is cleared before the promise resolves, so code awaiting the close runs with
          // the removal already requested. `open` is the value captured by this render, so its
          // resolver is still reachable here.
          setOpen(undefined);
          open.closed();
        }}
      />
    );
  return [element, showOpeningHoursDialog];
}
