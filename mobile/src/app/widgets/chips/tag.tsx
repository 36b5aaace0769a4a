import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, textColor } from '../../theme';
import type { IconComponent } from '../icons/icons';

export type TagIcon = IconComponent;

export type TagProps = {
  icon?: TagIcon;
  text: string;
  compact?: boolean;
  color: string;
};

/** A static stadium-shaped chip, optionally with an icon before its text. */
export function Tag({ icon: TagIconView, text, compact = false, color }: TagProps) {
  const withIcon = TagIconView !== undefined;
  return (
    <View
      style={[
        styles.chip,
        compact ? styles.compactChip : styles.regularChip,
        { backgroundColor: color },
      ]}
    >
      {/* The outline is the fill colour at half its opacity, whatever that opacity is. */}
      <View pointerEvents="none" style={[styles.outline, { borderColor: color }]} />
      {withIcon && (
        // The icon sits in a box with room at its sides, as a chip's leading icon does, so the
        // text's -2 leaves a gap of 2 rather than touching the icon.
        <View style={styles.iconBox}>
          <TagIconView size={compact ? 15 : 16} color={textColor} />
        </View>
      )}
      <Text
        numberOfLines={1}
        style={[styles.text, { fontSize: compact ? 11.8 : 12.2, marginLeft: withIcon ? -2 : 10 }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
  },
  regularChip: { minHeight: 32, paddingHorizontal: 5 },
  compactChip: { minHeight: 20, paddingHorizontal: 0 },
  iconBox: { marginHorizontal: 4 },
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: 999,
    borderWidth: 1,
    opacity: 0.5,
  },
  text: {
    color: textColor,
    fontFamily,
    fontVariant: ['tabular-nums'],
    marginRight: 10,
  },
});
