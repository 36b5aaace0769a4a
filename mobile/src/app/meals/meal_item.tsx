import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../paper';

import type { Meal } from '../../data/meal';
import { placeholderColor } from '../../data/meal_colors';
import { priceFormat } from '../../data/price';
import type { Role } from '../../data/role';
import { MealImage } from '../meal/meal_image';
import { MealImageCacheManager } from '../meal/meal_image_cache_manager';
import { interFont, withOpacity } from '../theme';
import { ignoreFailure } from '../../lib/ignore_failure';

export const mealCellHeight = 190;
const photoFadeMs = 300;

/** One meal tile: its photo or colour, its price for `role`, its name. */
export function MealItem({
  meal,
  onTap,
  isHidden,
  role,
}: {
  meal: Meal;
  onTap: () => void;
  isHidden: boolean;
  role: Role;
}) {
  const theme = useTheme();
  const [photoUri, setPhotoUri] = useState<string | undefined>(undefined);
  const opacity = isHidden ? 0.4 : 1.0;
  const tileColor = withOpacity(placeholderColor(meal), isHidden ? 0.1 : 0.3);
  const price = priceFormat.format(meal.price.forRole(role));

  // A tile built anew (the overview was rebuilt) asks again, so a photo added or deleted on the
  // detail page shows here.
  useEffect(() => {
    let current = true;
    MealImage.fromMeal(meal)
      .then((image) =>
        image === undefined
          ? undefined
          : MealImageCacheManager.instance.getImageUri(image.getUrl()),
      )
      .then((uri) => {
        if (current) setPhotoUri(uri);
      })
      // No photo, or none that could be loaded: the colour stands in.
      .catch(ignoreFailure);
    return () => {
      current = false;
    };
  }, [meal]);

  const onBackground = theme.colors.onBackground;
  return (
    <Pressable
      role="button"
      aria-label={isHidden ? `${meal.name}, ${price}, gefiltert` : `${meal.name}, ${price}`}
      onPress={onTap}
      android_ripple={{ color: withOpacity(0x000000, 0.12), foreground: true }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.picture, { backgroundColor: tileColor }]}>
        {photoUri !== undefined && (
          <Image
            testID="meal-photo"
            source={{ uri: photoUri }}
            transition={photoFadeMs}
            contentFit="cover"
            accessible={false}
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
    marginTop: 7,
  },
  price: { ...interFont(500), fontSize: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 2 },
  name: { fontSize: 14, marginTop: 4 },
});
