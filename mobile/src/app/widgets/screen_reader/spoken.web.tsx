import { StyleSheet, Text, View } from 'react-native';

import type { SpokenProps } from './spoken_props';

// A browser gives a plain box no name of its own, so the lines are there as text to read and
// the view is hidden from screen readers.
export function Spoken({ lines, children, style }: SpokenProps) {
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
