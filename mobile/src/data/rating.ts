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

type _MealRatings = { accepted: number; sending: Promise<void> };

// Per meal, the rating the server last accepted from this installation and the requests under
// way. The server keeps a sum of differences, so each request waits for the one before it.
const _ratingsUnderWay = new Map<bigint, _MealRatings>();

// Accepted: the server answered with status 200 and named the meal's new rating.
async function _postRating(mealId: bigint, from: number, to: number): Promise<boolean> {
  let sent;
  if (from === 0) sent = createRating(mealId, to);
  else if (to !== 0) sent = updateRating(mealId, to - from);
  else sent = deleteRating(mealId, -from);
  const answer = await sent;
  return answer.kind === 'success' && answer.value !== undefined;
}

/**
 * Sets the user's own rating (0 clears it). The server keeps a sum, so it is sent the new
 * rating, the change, or the withdrawn rating negated, as a difference from the rating it last
 * accepted; the local record changes at once. When the server does not accept a rating and no
 * later one has been set, the local record goes back to the accepted one and `onRefused` gets it.
 */
export function setRating(
  meal: Pick<Meal, 'id'>,
  rating: number,
  onRefused: (accepted: number) => void = () => {},
): void {
  const previous = getLocalRating(meal);
  if (rating === previous) return;
  setLocalRating(meal.id, rating);
  const underWay = _ratingsUnderWay.get(meal.id) ?? {
    accepted: previous,
    sending: Promise.resolve(),
  };
  _ratingsUnderWay.set(meal.id, underWay);
  const sent = underWay.sending.then(async () => {
    const from = underWay.accepted;
    if (rating === from) return;
    if (await _postRating(meal.id, from, rating)) {
      underWay.accepted = rating;
    } else if (getLocalRating(meal) === rating) {
      setLocalRating(meal.id, from);
      onRefused(from);
    }
  });
  underWay.sending = sent;
  void sent.then(() => {
    if (underWay.sending === sent) _ratingsUnderWay.delete(meal.id);
  });
}
