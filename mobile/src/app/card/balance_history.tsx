import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../paper';

import { clearCardHistory, getCardHistory, subscribeCardHistory } from '../../data/card_readings';
import { interFont, textColor } from '../theme';
import { showActionDialog } from '../widgets/dialogs/action_dialog';
import { DeleteOutlineIcon } from '../widgets/icons/icons';
import { useDialogContext } from '../widgets/dialogs/dialog_host';
import { BalanceChart } from './balance_chart';
import { chartReadings, readingLine } from './balance_chart_layout';
import { currentTime } from '../../platform/clock';

/**
 * Counted from the end of the history, so it limits the list only; the chart is given the whole
 * history to choose from.
 */
const listedReadings = 10;

/** The card's balance over the reads kept on this device: a chart, the newest reads, clearing. */
export function BalanceHistory() {
  const context = useDialogContext();
  const [history, setHistory] = useState(getCardHistory);
  useEffect(() => subscribeCardHistory(() => setHistory(getCardHistory())), []);
  if (history.length === 0) return null;

  const now = currentTime();
  const charted = chartReadings(history, now);
  const askToClear = () =>
    void showActionDialog(
      DeleteOutlineIcon,
      'Löschen',
      context,
      clearCardHistory,
      'Verlauf löschen',
      {
        content: (
          <Text style={styles.dialogText}>
            Alle auf diesem Gerät gespeicherten Kartenstände werden gelöscht.
          </Text>
        ),
      },
    );

  return (
    <View style={styles.history} testID="balance-history">
      <Text role="heading" aria-level={2} style={styles.heading}>
        Verlauf
      </Text>
      {charted.length >= 2 && <BalanceChart readings={charted} now={now} />}
      <View role="list" style={styles.list}>
        {history
          .slice(-listedReadings)
          .reverse()
          .map((reading) => (
            <Text key={reading.at.getTime()} role="listitem" style={styles.entry}>
              {readingLine(reading)}
            </Text>
          ))}
      </View>
      <Button
        mode="outlined"
        icon={DeleteOutlineIcon}
        textColor={textColor}
        onPress={askToClear}
        style={styles.clear}
      >
        Verlauf löschen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  history: { alignSelf: 'stretch', marginTop: 20 },
  heading: { ...interFont(500), fontSize: 16, color: textColor, marginBottom: 8 },
  list: { marginTop: 12 },
  entry: { ...interFont(), fontSize: 14, color: textColor, paddingVertical: 4 },
  clear: { alignSelf: 'flex-start', marginTop: 12, borderColor: textColor },
  dialogText: { ...interFont(), fontSize: 16, color: textColor },
});
