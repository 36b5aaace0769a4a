import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../paper';

/**
 * The picture of a radio option, drawn as Material draws one: a 20 ring of 2 with a 10 dot, in a
 * 36 square. The option itself is the radio; the ring holds no control of its own.
 */
export function RadioRing({ checked }: { checked: boolean }) {
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        styles.ring,
        { borderColor: checked ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
      ]}
    >
      {checked && <View style={[styles.dot, { backgroundColor: theme.colors.onSurface }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    margin: 8,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
