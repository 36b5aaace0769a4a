import type { Label } from './label';
import type { Meal } from './meal';

// The order of a day's meals and the labels each is warned of, for the grid and the detail page
// alike (the detail page pages through the day in the grid's order).

export type WarningLabels = ReadonlyMap<Meal, readonly Label[]>;

/** Sort key: the course, and all meals the filter hides after all others. */
export function toValue(meal: Meal, warningLabels: WarningLabels): number {
  return meal.type + ((warningLabels.get(meal)?.length ?? 0) > 0 ? 3 : 0);
}

/** Each meal's labels that are in `filter`, in the meal's label order. */
function _buildMeals(meals: readonly Meal[], filter: ReadonlySet<Label>): WarningLabels {
  const warningLabels = new Map<Meal, readonly Label[]>();
  for (const meal of meals) {
    warningLabels.set(
      meal,
      [...meal.labels].filter((label) => filter.has(label)),
    );
  }
  return warningLabels;
}

/** Orders the day's own list in place (a stable sort), so the detail page gets this order. */
function _buildFilteredMeals(meals: Meal[], warningLabels: WarningLabels): void {
  meals.sort((a, b) => toValue(a, warningLabels) - toValue(b, warningLabels));
}

/** Puts the day's list in the order the grid shows it; gives each meal's warning labels. */
export function orderDay(meals: Meal[], filter: ReadonlySet<Label>): WarningLabels {
  const warningLabels = _buildMeals(meals, filter);
  _buildFilteredMeals(meals, warningLabels);
  return warningLabels;
}
