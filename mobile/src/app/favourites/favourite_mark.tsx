import { StyleSheet, View } from 'react-native';

import type { Meal } from '../../data/meal';
import { isFavouriteDish } from '../../favourites/favourites';
import { HeartIcon } from '../widgets/icons/icons';
import { useFavouritesVersion } from './use_favourites';

/** Whether a meal is a favourite dish, drawn again when that changes. */
export function useIsFavouriteDish(meal: Pick<Meal, 'description'>): boolean {
  useFavouritesVersion();
  return isFavouriteDish(meal.description);
}

/** The small heart beside a favourite dish's price; the tile's name says it in words. */
export function FavouriteMark({ color }: { color: string }) {
  return (
    <View aria-hidden style={styles.mark}>
      <HeartIcon size={12} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ mark: { marginLeft: 4 } });
