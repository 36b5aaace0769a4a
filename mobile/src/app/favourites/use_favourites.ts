import { useSyncExternalStore } from 'react';

import { favouritesVersion, onFavouritesChanged } from '../../favourites/favourites';

/** Draws the calling view again whenever a favourite or a reminder changes. */
export function useFavouritesVersion(): number {
  return useSyncExternalStore(onFavouritesChanged, favouritesVersion);
}
