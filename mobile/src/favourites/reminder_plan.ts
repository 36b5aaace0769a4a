import { dateText } from '../api/api';
import { priceFormat } from '../data/price';
import type { LocalNotification } from '../platform/local_notifications';
import { dishKey } from './dish';
import { text as catalogueText } from '../texts/texts';

/** One kept day of a canteen, its meals with the price for the user's price group. */
export type KeptDay = {
  readonly canteenId: bigint;
  readonly day: Date;
  readonly meals: readonly { readonly description: string; readonly price: number }[];
};

export type ReminderInput = {
  readonly days: readonly KeptDay[];
  /** The canteens to remind of, the chosen one first, then the favourites. */
  readonly canteens: readonly { readonly id: bigint; readonly name: string }[];
  readonly favouriteDishes: ReadonlySet<string>;
  readonly reminderDishes: ReadonlySet<string>;
  /** Time of day of every reminder, in minutes after midnight. */
  readonly minutes: number;
  readonly now: Date;
};

export const reminderIdPrefix = 'reminder-';

function _dishName(description: string): string {
  const comma = description.indexOf(',');
  return (comma === -1 ? description : description.slice(0, comma)).trim().replace(/\s+/g, ' ');
}

/**
 * The notifications to have: one per day that serves a favourite dish with a reminder in one
 * of the canteens, at that day's reminder time, naming the first canteen (in the given order)
 * that serves one and that canteen's first such dish. Times already past are left out.
 */
export function plannedReminders(input: ReminderInput): LocalNotification[] {
  const reminded = new Set(
    [...input.reminderDishes].filter((dish) => input.favouriteDishes.has(dish)),
  );
  if (reminded.size === 0) return [];
  const byDay = new Map<string, Map<bigint, KeptDay>>();
  for (const day of input.days) {
    const text = dateText(day.day);
    const canteens = byDay.get(text) ?? new Map<bigint, KeptDay>();
    canteens.set(day.canteenId, day);
    byDay.set(text, canteens);
  }
  const planned: LocalNotification[] = [];
  for (const [text, canteens] of [...byDay].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const { day } = [...canteens.values()][0];
    const at = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      Math.floor(input.minutes / 60),
      input.minutes % 60,
    );
    if (at.getTime() <= input.now.getTime()) continue;
    for (const canteen of input.canteens) {
      const meals = canteens.get(canteen.id)?.meals ?? [];
      const matches = meals.filter((meal) => reminded.has(dishKey(meal.description)));
      if (matches.length === 0) continue;
      const first = matches[0];
      const others = new Set(matches.map((meal) => dishKey(meal.description))).size - 1;
      const shown = {
        canteen: canteen.name,
        dish: _dishName(first.description),
        price: priceFormat.format(first.price),
      };
      planned.push({
        id: `${reminderIdPrefix}${text}`,
        body:
          others > 0
            ? catalogueText('reminders.bodyMore', { ...shown, count: String(others) })
            : catalogueText('reminders.body', shown),
        at,
        data: new Map([
          ['canteenId', canteen.id.toString()],
          ['day', text],
        ]),
      });
      break;
    }
  }
  return planned;
}
