import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../paper';

import { fontFamily, textColor } from '../theme';
import { useTexts } from '../../texts/texts';

// Shown in place of content that could not be fetched, with a way to fetch it again.
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTexts();
  return (
    <View style={styles.failure}>
      <Text style={styles.text}>{message}</Text>
      <Button mode="contained" buttonColor={textColor} onPress={onRetry} style={styles.retry}>
        {t('common.retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 60 },
  text: { fontFamily, fontSize: 16, color: textColor, textAlign: 'center' },
  retry: { marginTop: 20 },
});
