/*
 * Draws still placeholders for a canteen and a meal, built from bars, circles and images that
 * share one fill colour.
 */
import { StyleSheet, View } from 'react-native';

import { ghostColor } from '../theme';

// Loading placeholders: flat shapes in the size of the content they stand for; they do not move.

export function GhostText({ width, height }: { width: number; height: number }) {
  // A radius as large as the height rounds the ends fully, whatever the width.
  return <View style={[styles.fill, { width, height, borderRadius: height }]} />;
}

export function GhostIcon({ size = 17 }: { size?: number }) {
  // Equal sides with that radius make a circle.
  return <GhostText width={size} height={size} />;
}

/** As wide as the space it gets; `aspectRatio` is width ÷ height. */
export function GhostImage({ aspectRatio }: { aspectRatio: number }) {
  // The height follows from the width: 280 wide at a ratio of 1.4 gives 200.
  return <View style={[styles.fill, styles.image, { aspectRatio }]} />;
}

/**
 * The row spreads its two shapes to opposite edges, as a name with an icon at the end.
 */
export function GhostCanteen() {
  return (
    <View style={styles.canteen}>
      <GhostImage aspectRatio={2} />
      <View style={styles.canteenRow}>
        <GhostText width={120} height={13} />
        <GhostIcon />
      </View>
    </View>
  );
}

/**
 * Bars keep their own widths at the left, while the image spans the full width; empty views make
 * the gaps.
 */
export function GhostMeal() {
  return (
    <View style={styles.meal}>
      <GhostImage aspectRatio={1.4} />
      <View style={styles.gap7} />
      <GhostText width={40} height={10} />
      <View style={styles.gap7} />
      <GhostText width={140} height={12} />
      <View style={styles.gap4} />
      <GhostText width={65} height={12} />
    </View>
  );
}

/**
 * `fill` sets colour alone, so each shape brings its own size and corners.
 */
const styles = StyleSheet.create({
  fill: { backgroundColor: ghostColor },
  image: { width: '100%', borderRadius: 6 },
  canteen: { paddingHorizontal: 20, paddingVertical: 10 },
  canteenRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 12,
    paddingRight: 12,
    paddingBottom: 12,
  },
  meal: { alignItems: 'flex-start' },
  gap7: { height: 7 },
  gap4: { height: 4 },
});
