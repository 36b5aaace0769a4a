import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../paper';

import { clockText, shortDateText } from '../../data/day';
import { interFont, textColor } from '../theme';

/** "Offline – Stand vom 19.12., 12:03": the arrival of a kept answer in local time. */
export function offlineText(receivedAt: Date): string {
  return `Offline – Stand vom ${shortDateText(receivedAt)}, ${clockText(receivedAt)}`;
}

// Above content shown from a kept answer: says how old it is and fetches it again.
export function OfflineLine({ receivedAt, onRetry }: { receivedAt: Date; onRetry: () => void }) {
  return (
    <View style={styles.line} testID="offline-line">
      <Text style={styles.text}>{offlineText(receivedAt)}</Text>
      <Button mode="text" textColor={textColor} onPress={onRetry} compact>
        Erneut versuchen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 2,
  },
  text: { ...interFont(500), fontSize: 13, color: textColor, flexShrink: 1 },
});
