import type { Canteen } from './canteen';
import { daysFromNow } from './day';
import type { Resource } from './loading/loader';
import { type Meal, offersOf } from './meal';

/** Yesterday, today and the days up to six days ahead, each at local midnight. */
export function mealPlanDates(): Date[] {
  const dates: Date[] = [];
  for (let offset = -1; offset <= 6; offset++) dates.push(daysFromNow(offset));
  return dates;
}

/** The offers of each day of the plan, in the order the meals page asks for them. */
export function mealPlanOf(
  canteen: Pick<Canteen, 'id'>,
  dates: readonly Date[] = mealPlanDates(),
): Resource<Meal[]>[] {
  return dates.map((date) => offersOf(canteen, date));
}
