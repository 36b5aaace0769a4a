import type { Label } from '../../data/label';
import type { Meal } from '../../data/meal';

// What the meals page hands to the detail page: the day's meals in the order it shows them,
// the tapped position, and each meal's labels that the current filter warns about.
export interface MealDetailArgs {
  meals: readonly Meal[];
  index: number;
  warningLabels: ReadonlyMap<Meal, readonly Label[]>;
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

/** Nothing after a reload or for a key never handed out: the page then goes back. */
export function mealDetailArgs(key: string): MealDetailArgs | undefined {
  return pending.get(key);
}

/** Forgets the page's arguments once the page has closed. */
export function dropMealDetailArgs(key: string): void {
  pending.delete(key);
}
