import type { Meal } from '../../data/meal';
import { isFavouriteDish, setFavouriteDish } from '../../favourites/favourites';
import { textColor } from '../theme';
import { HeartIcon, HeartOutlineIcon } from '../widgets/icons/icons';
import { FavouriteToggle } from './favourite_toggle';
import { useFavouritesVersion } from './use_favourites';
import { text } from '../../texts/texts';

/** The heart that makes a meal's dish a favourite, on every day and in every canteen. */
export function DishHeart({ meal }: { meal: Pick<Meal, 'description'> }) {
  useFavouritesVersion();
  const on = isFavouriteDish(meal.description);
  return (
    <FavouriteToggle
      label={text('favourites.dish')}
      on={on}
      onToggle={() => setFavouriteDish(meal.description, !on)}
      onIcon={HeartIcon}
      offIcon={HeartOutlineIcon}
      color={textColor}
    />
  );
}
