import { dateText } from '../data/day';
import type { Meal } from '../data/meal';

/**
 * The values the detail page opens with: the canteen, the day and the meal shown, as text. The
 * page finds the day's meals in the loader (the list the meals page shows), or asks for them
 * after a reload, so a link or a reload opens that meal again.
 */
export type MealDetailParams = { canteen: string; day: string; meal: string };

export function mealDetailParams(canteenId: bigint, meal: Meal): MealDetailParams {
  return { canteen: String(canteenId), day: dateText(meal.date), meal: String(meal.id) };
}

/** The address below the screen's path: canteen, day and meal. */
export function mealDetailSegments({ canteen, day, meal }: MealDetailParams): string[] {
  return [canteen, day, meal];
}

/** Undefined for segments that do not name a canteen, a day and a meal. */
export function mealDetailParamsOf(segments: readonly string[]): MealDetailParams | undefined {
  if (segments.length !== 3) return undefined;
  const [canteen, day, meal] = segments;
  if (!/^\d{1,18}$/.test(canteen) || !/^\d{1,18}$/.test(meal)) return undefined;
  if (dayOfText(day) === undefined) return undefined;
  return { canteen, day, meal };
}

/** The local midnight of a "YYYY-MM-DD" day, or undefined when there is no such day. */
export function dayOfText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dateText(day) === text ? day : undefined;
}
