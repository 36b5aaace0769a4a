import {
  createRating,
  deleteRating,
  getLocalRatings,
  setLocalRating,
  updateRating,
} from '../api/api';
import type { Meal } from './meal';
import { DecimalCommaFormat } from './price';

/** Average ratings with one decimal and a decimal comma: 4 -> "4,0", 3.66 -> "3,7". */
export const starFormat = new DecimalCommaFormat(1);

/** The user's own rating of the meal; 0 when they have not rated it. */
export function getLocalRating(meal: Pick<Meal, 'id'>): number {
  return getLocalRatings().get(meal.id) ?? 0;
}

/**
 * Sets the user's own rating (0 clears it). The server keeps a sum, so it is sent the new
 * rating, the change, or the withdrawn rating negated; the local record changes at once.
 */
export function setRating(meal: Pick<Meal, 'id'>, rating: number): void {
  const previous = getLocalRating(meal);
  if (rating === previous) return;
  if (previous === 0) {
    createRating(meal.id, rating);
  } else if (rating !== 0) {
    updateRating(meal.id, rating - previous);
  } else {
    deleteRating(meal.id, -previous);
  }
  setLocalRating(meal.id, rating);
}
