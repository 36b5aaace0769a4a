import { isToday, isTomorrow, isYesterday, weekdayName } from '../../data/day';
import { text } from '../../texts/texts';
import type { DayRoute } from './day_tab_bar';

function dayTitle(date: Date): string {
  if (isYesterday(date)) return text('meals.yesterday');
  if (isToday(date)) return text('meals.today');
  if (isTomorrow(date)) return text('meals.tomorrow');
  return weekdayName(date);
}

/** One tab per day of the plan, keyed by the day's local midnight. */
export function dayRoutes(dates: readonly Date[]): DayRoute[] {
  return dates.map((date) => ({ key: String(date.getTime()), title: dayTitle(date) }));
}
