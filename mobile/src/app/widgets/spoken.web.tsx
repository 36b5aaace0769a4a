import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

// A browser gives a plain box no name of its own, so the lines are there as text to read and
// the view is hidden from screen readers.
export function Spoken({
  lines,
  children,
  style,
}: {
  lines: readonly string[];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View>
      <View aria-hidden style={style}>
        {children}
      </View>
      {lines.map((line, index) => (
        <Text key={index} style={styles.readOnly}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  readOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
});
