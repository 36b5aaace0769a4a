import { dateText } from '../api/api';
import type { Canteen } from '../data/canteen';
import { germanWeekdayName, shortDateText } from '../data/day';
import type { Label } from '../data/label';
import type { Meal } from '../data/meal';
import { priceFormat } from '../data/price';
import type { Role } from '../data/role';

/** One kept day of the chosen canteen: its meals as last received, and when they arrived. */
export type KeptDay = { readonly meals: readonly Meal[]; readonly receivedAt: Date };

export type WidgetInput = {
  /** The chosen canteen as the kept canteen list names it; nothing when none was chosen. */
  readonly canteen: Pick<Canteen, 'id' | 'name' | 'servingTimes'> | undefined;
  readonly role: Role;
  readonly filter: ReadonlySet<Label>;
  /** The kept day of the chosen canteen, or nothing where none is kept. */
  readonly keptDay: (date: Date) => KeptDay | undefined;
  readonly now: Date;
};

export type WidgetMeal = {
  readonly id: string;
  readonly name: string;
  readonly price: string;
  /** Opens the meal's detail page. */
  readonly link: string;
};

/** What a widget shows; plain values only, so that it crosses into a widget's own process. */
export type WidgetContent =
  | { readonly kind: 'noCanteen'; readonly message: string }
  | {
      readonly kind: 'day';
      readonly title: string;
      readonly canteenId: string;
      /** The day shown, as yyyy-MM-dd. */
      readonly day: string;
      readonly dayLabel: string;
      /** Opens the canteen's meals page at the day shown. */
      readonly link: string;
      readonly meals: readonly WidgetMeal[];
      /** "Keine Angebote." for a day without a meal left to show. */
      readonly message: string | undefined;
      /** "Stand vom DD.MM." when the day shown arrived before today. */
      readonly staleLine: string | undefined;
    };

export const noCanteenMessage = 'Wähle in Tavli eine Mensa.';
export const noOffersMessage = 'Keine Angebote.';
/** The app's own address scheme, which the widgets' taps open. */
export const appScheme = 'tavli';
const _mealsPath = '/role/canteen/meals';
// The days ahead that the kept plan holds (the meals page keeps up to six days ahead).
const _daysAhead = 6;
// Where the serving times name no time of day to end at.
const _defaultClosing = { hours: 14, minutes: 30 };

function _localDay(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** The latest end of a serving time ("Mo–Fr 11:00–14:30" → 14:30), or the default. */
function _closingTime(servingTimes: string | undefined, day: Date): Date {
  const ends = [...(servingTimes ?? '').matchAll(/[–-]\s*(\d{1,2})[:.](\d{2})\b/g)]
    .map((match) => ({ hours: Number(match[1]), minutes: Number(match[2]) }))
    .filter(({ hours, minutes }) => hours < 24 && minutes < 60);
  const latest = ends.reduce(
    (last, end) => (end.hours * 60 + end.minutes > last.hours * 60 + last.minutes ? end : last),
    ends[0] ?? _defaultClosing,
  );
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), latest.hours, latest.minutes);
}

function _shownMeals(
  day: KeptDay | undefined,
  input: WidgetInput,
  canteenId: bigint,
): WidgetMeal[] {
  return (day?.meals ?? [])
    .filter((meal) => ![...meal.labels].some((label) => input.filter.has(label)))
    .map((meal) => ({
      id: meal.id.toString(),
      name: meal.name.trim(),
      price: priceFormat.format(meal.price.forRole(input.role)),
      link: `${appScheme}://${_mealsPath}/meal/${canteenId}/${dateText(meal.date)}/${meal.id}`,
    }));
}

/** What the widget shows for the chosen canteen at `input.now`, from the kept plan alone. */
export function widgetContent(input: WidgetInput): WidgetContent {
  const { canteen, now } = input;
  if (canteen === undefined) return { kind: 'noCanteen', message: noCanteenMessage };
  const today = _localDay(now, 0);
  let offset = 0;
  // After closing time the next day with offers is what the user will eat next.
  if (now.getTime() >= _closingTime(canteen.servingTimes, today).getTime()) {
    for (let ahead = 1; ahead <= _daysAhead; ahead++) {
      if (_shownMeals(input.keptDay(_localDay(now, ahead)), input, canteen.id).length > 0) {
        offset = ahead;
        break;
      }
    }
  }
  const date = _localDay(now, offset);
  const kept = input.keptDay(date);
  const meals = _shownMeals(kept, input, canteen.id);
  const stale = kept !== undefined && kept.receivedAt.getTime() < today.getTime();
  return {
    kind: 'day',
    title: `Heute in ${canteen.name}`,
    canteenId: canteen.id.toString(),
    day: dateText(date),
    dayLabel: offset === 0 ? 'Heute' : germanWeekdayName(date),
    link: `${appScheme}://${_mealsPath}?canteen=${canteen.id}&day=${dateText(date)}`,
    meals,
    message: meals.length === 0 ? noOffersMessage : undefined,
    staleLine: stale ? `Stand vom ${shortDateText(kept.receivedAt)}` : undefined,
  };
}

/** Whether today's offers of the chosen canteen are not kept, or arrived before today. */
export function planOlderThanToday(input: WidgetInput): boolean {
  if (input.canteen === undefined) return false;
  const today = _localDay(input.now, 0);
  const kept = input.keptDay(today);
  return kept === undefined || kept.receivedAt.getTime() < today.getTime();
}

/**
 * What the widget shows from now on, changing at each closing time and each midnight of the
 * kept days, for a platform that draws from a timeline without running the app.
 */
export function widgetTimeline(input: WidgetInput): { date: Date; content: WidgetContent }[] {
  const times = [input.now];
  if (input.canteen !== undefined) {
    for (let ahead = 0; ahead <= _daysAhead; ahead++) {
      const day = _localDay(input.now, ahead);
      if (ahead > 0) times.push(day);
      times.push(_closingTime(input.canteen.servingTimes, day));
    }
  }
  return times
    .filter((time) => time.getTime() >= input.now.getTime())
    .sort((a, b) => a.getTime() - b.getTime())
    .filter((time, at, all) => at === 0 || time.getTime() !== all[at - 1].getTime())
    .map((date) => ({ date, content: widgetContent({ ...input, now: date }) }));
}
