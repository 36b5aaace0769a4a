import { dateText } from '../../api/api';
import type { Label } from '../../data/label';
import type { Meal } from '../../data/meal';

// What the meals page hands to the detail page: the canteen, the day's meals in the order it
// shows them, the tapped position, and each meal's labels that the current filter warns about.
export interface MealDetailArgs {
  canteenId: bigint;
  meals: readonly Meal[];
  index: number;
  warningLabels: ReadonlyMap<Meal, readonly Label[]>;
}

/**
 * The values the detail page opens with. Its address names the canteen, the day and the meal
 * shown, so a reload opens that meal again; `key`, while the app runs, finds the meals page's
 * own list in the table below.
 */
export type MealDetailParams = { canteen: string; day: string; meal: string; key?: string };

export function mealDetailParams(canteenId: bigint, meal: Meal, key?: string): MealDetailParams {
  const params = { canteen: String(canteenId), day: dateText(meal.date), meal: String(meal.id) };
  return key === undefined ? params : { ...params, key };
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

// Records with bigint ids do not belong in navigation params (web state and links), so the
// route carries a key into this table instead. An entry lives as long as its page.
const pending = new Map<string, MealDetailArgs>();
let nextKey = 0;

export function putMealDetailArgs(args: MealDetailArgs): string {
  nextKey += 1;
  const key = String(nextKey);
  pending.set(key, args);
  return key;
}

/** Nothing after a reload or for a key never handed out: the page then loads the day itself. */
export function mealDetailArgs(key: string | undefined): MealDetailArgs | undefined {
  return key === undefined ? undefined : pending.get(key);
}

/** Forgets the page's arguments once the page has closed. */
export function dropMealDetailArgs(key: string | undefined): void {
  if (key !== undefined) pending.delete(key);
}
