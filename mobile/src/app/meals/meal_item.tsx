import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../paper';

import { useResource } from '../../data/loading/use_resource';
import type { Meal } from '../../data/meal';
import { placeholderColor } from '../../data/meal_colors';
import { photoFileOf, photoOf } from '../../data/meal_image';
import { priceFormat } from '../../data/price';
import type { Role } from '../../data/role';
import { interFont, withOpacity } from '../theme';
import { moveFocus } from '../widgets/focus/focus_visible';
import { useReducedMotion } from '../widgets/motion/reduced_motion';

/**
 * The widest cell follows from this height: 190 - 7 - 16 - 4 - 36 leaves 127 for the picture, and
 * 127 × 1.4 = 177.8 is floored to 177. A wider tile would have its name cut off by the tile's
 * hidden overflow.
 */
export const mealCellHeight = 190;
const priceGap = 7;
/**
 * The line heights and gaps are used again in the styles below, so the sum and the real layout
 * change together.
 */
const priceLine = 16;
const nameGap = 4;
const nameLine = 18;
/** The widest tile whose picture (ratio 1.4), price row and two name lines fit the cell. */
export const widestMealCell = Math.floor(
  (mealCellHeight - priceGap - priceLine - nameGap - 2 * nameLine) * 1.4,
);
const photoFadeMs = 300;

/**
 * The photo of a meal's tile. A tile built anew asks again (a photo found is known for the run),
 * so a photo added or deleted on the detail page shows there; until then, and when none can be
 * loaded, the colour stands in.
 */
function useMealTilePhoto(meal: Meal): string | undefined {
  const image = useResource(photoOf(meal), { asking: 'reuse' }).value;
  return useResource(image && photoFileOf(image), { asking: 'reuse' }).value;
}

/** One meal tile: its photo or colour, its price for `role`, its name. */
export function MealItem({
  meal,
  onTap,
  isHidden,
  role,
  onFocusTaken,
}: {
  meal: Meal;
  onTap: () => void;
  isHidden: boolean;
  role: Role;
  /** Given to the tile that is to take the focus as it is drawn; called once it has. */
  onFocusTaken?: () => void;
}) {
  const tile = useRef<View>(null);
  const takesFocus = onFocusTaken !== undefined;
  useEffect(() => {
    if (!takesFocus) return;
    moveFocus(tile.current);
    onFocusTaken();
    // Only the change to taking the focus moves it; a new callback does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takesFocus]);
  const theme = useTheme();
  const photoUri = useMealTilePhoto(meal);
  const reduceMotion = useReducedMotion();
  const opacity = isHidden ? 0.4 : 1.0;
  const tileColor = withOpacity(placeholderColor(meal), isHidden ? 0.1 : 0.3);
  const price = priceFormat.format(meal.price.forRole(role));

  const onBackground = theme.colors.onBackground;
  return (
    <Pressable
      ref={tile}
      role="button"
      // The name reads what the tile shows, in its order: the price above the meal's name.
      aria-label={isHidden ? `${price} ${meal.name}, gefiltert` : `${price} ${meal.name}`}
      onPress={onTap}
      android_ripple={{ color: withOpacity(0x000000, 0.12), foreground: true }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.picture, { backgroundColor: tileColor }]}>
        {photoUri !== undefined && (
          <Image
            testID="meal-photo"
            source={{ uri: photoUri }}
            // The file already sits in the photo cache; the view keeps only the decoded picture.
            cachePolicy="memory"
            transition={reduceMotion ? 0 : photoFadeMs}
            contentFit="cover"
            accessible={false}
            accessibilityLabel=""
            style={[StyleSheet.absoluteFill, { opacity }]}
          />
        )}
      </View>
      <View style={styles.priceRow}>
        <Text style={[styles.price, { color: onBackground, opacity: 0.6 * opacity }]}>{price}</Text>
        {meal.isStateMenu && (
          <View testID="state-menu-dot" style={[styles.dot, { backgroundColor: tileColor }]} />
        )}
      </View>
      <Text
        numberOfLines={2}
        style={[styles.name, { color: onBackground, opacity, ...interFont(isHidden ? 400 : 500) }]}
      >
        {meal.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { height: mealCellHeight, alignItems: 'stretch', borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  picture: { aspectRatio: 1.4, borderRadius: 8, overflow: 'hidden' },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: priceGap,
  },
  price: { ...interFont(500), fontSize: 12, lineHeight: priceLine },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 2 },
  name: { fontSize: 14, lineHeight: nameLine, marginTop: nameGap },
});
