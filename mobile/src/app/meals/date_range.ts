import { germanWeekdayName, isToday, isTomorrow, isYesterday } from '../../data/day';
import type { DayRoute } from './day_tab_bar';

function dayTitle(date: Date): string {
  if (isYesterday(date)) return 'Gestern';
  if (isToday(date)) return 'Heute';
  if (isTomorrow(date)) return 'Morgen';
  return germanWeekdayName(date);
}

/** One tab per day of the plan, keyed by the day's local midnight. */
export function dayRoutes(dates: readonly Date[]): DayRoute[] {
  return dates.map((date) => ({ key: String(date.getTime()), title: dayTitle(date) }));
}
