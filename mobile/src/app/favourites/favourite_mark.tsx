import { View } from 'react-native';

import type { Meal } from '../../data/meal';
import { isFavouriteDish } from '../../favourites/favourites';
import { HeartIcon } from '../widgets/icons/icons';
import { useFavouritesVersion } from './use_favourites';

/** A small heart beside a favourite dish's price, which screen readers say as a word. */
export function FavouriteMark({ meal, color }: { meal: Pick<Meal, 'description'>; color: string }) {
  useFavouritesVersion();
  if (!isFavouriteDish(meal.description)) return null;
  return (
    <View accessible role="img" aria-label="Lieblingsgericht" style={{ marginLeft: 4 }}>
      <HeartIcon size={14} color={color} />
    </View>
  );
}
