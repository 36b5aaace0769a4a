import type { Canteen } from '../../data/canteen';
import { isFavouriteCanteen, setFavouriteCanteen } from '../../favourites/favourites';
import { StarIcon, StarOutlineIcon } from '../widgets/icons/icons';
import { FavouriteToggle } from './favourite_toggle';
import { useFavouritesVersion } from './use_favourites';
import { text } from '../../texts/texts';

/** The star that makes a canteen a favourite, or no longer one. */
export function CanteenStar({ canteen }: { canteen: Pick<Canteen, 'id'> }) {
  useFavouritesVersion();
  const on = isFavouriteCanteen(canteen.id);
  return (
    <FavouriteToggle
      label={text('favourites.canteen')}
      on={on}
      onToggle={() => setFavouriteCanteen(canteen.id, !on)}
      onIcon={StarIcon}
      offIcon={StarOutlineIcon}
      color="#00000099"
      size={21}
    />
  );
}
