import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../paper';

import { clockText, shortDate } from '../../data/day';
import { interFont, textColor } from '../theme';
import { text, useTexts } from '../../texts/texts';

// An attempt that fails at once (no network at all) still shows that it was made.
const leastTryingMs = 600;

/** "Offline – Stand vom 19.12., 12:03": the arrival of a kept answer in local time. */
export function offlineText(receivedAt: Date): string {
  return text('common.offline', { date: shortDate(receivedAt), time: clockText(receivedAt) });
}

// Above content shown from a kept answer: says how old it is and fetches it again. While a
// fetch runs (`busy`) the button turns and waits, and the line tells it is being renewed.
export function OfflineLine({
  receivedAt,
  onRetry,
  busy = false,
}: {
  receivedAt: Date;
  onRetry: () => void;
  busy?: boolean;
}) {
  const t = useTexts();
  const [justPressed, setJustPressed] = useState(false);
  useEffect(() => {
    if (!justPressed) return;
    const timer = setTimeout(() => setJustPressed(false), leastTryingMs);
    return () => clearTimeout(timer);
  }, [justPressed]);
  const trying = busy || justPressed;
  const retry = () => {
    setJustPressed(true);
    onRetry();
  };
  return (
    <View style={styles.line} testID="offline-line" aria-busy={trying}>
      <Text style={styles.text}>{offlineText(receivedAt)}</Text>
      <Button
        mode="text"
        textColor={textColor}
        onPress={retry}
        loading={trying}
        disabled={trying}
        compact
      >
        {t('common.retry')}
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
