import type { JsonValue } from '@tavli/wire';

import { Labels } from '../data/label';
import { Role } from '../data/role';
import { testMeal } from '../test/meals';
import {
  type KeptDay,
  planOlderThanToday,
  type WidgetInput,
  widgetContent,
} from './widget_content';

beforeAll(() => Labels.initialize());

// Monday 4 January 2027, local time.
const at = (day: number, hours: number, minutes = 0) => new Date(2027, 0, day, hours, minutes);
const monday = at(4, 0);
const tuesday = at(5, 0);
const wednesday = at(6, 0);
const canteen = {
  id: 3n,
  name: 'Mensa am Park',
  servingTimes: 'Mo–Fr 11:00–14:30\nSa 11:30–13:30',
};

const curry = (date: Date, changes: Record<string, JsonValue> = {}) =>
  testMeal({ meal_id: 12n, ...changes }, date);
const soup = (date: Date) =>
  testMeal({ meal_id: 13n, meal_description: 'Tomatensuppe', labels: 'g, 22' }, date);

function plan(days: [Date, KeptDay][]): (date: Date) => KeptDay | undefined {
  const byDay = new Map(days.map(([date, day]) => [date.getTime(), day]));
  return (date) => byDay.get(date.getTime());
}

const fresh = { receivedAt: at(4, 9) };
const base: WidgetInput = {
  canteen,
  role: Role.student,
  filter: new Set(),
  keptDay: plan([
    [monday, { ...fresh, meals: [curry(monday), soup(monday)] }],
    [wednesday, { ...fresh, meals: [soup(wednesday)] }],
  ]),
  now: at(4, 12),
};

type Shown = {
  title?: string;
  dayLabel?: string;
  day?: string;
  meals?: string[];
  message?: string;
  staleLine?: string;
};

describe('what the widget shows', () => {
  it.each<[string, Partial<WidgetInput>, Shown]>([
    ['no canteen chosen', { canteen: undefined }, { message: 'Wähle in Tavli eine Mensa.' }],
    [
      "today's meals for students",
      {},
      {
        title: 'Heute in Mensa am Park',
        dayLabel: 'Heute',
        day: '2027-01-04',
        meals: ['Linsencurry 3,10\u2009€', 'Tomatensuppe 3,10\u2009€'],
      },
    ],
    [
      'the price for staff',
      { role: Role.employee },
      { meals: ['Linsencurry 4,60\u2009€', 'Tomatensuppe 4,60\u2009€'] },
    ],
    [
      'the price for guests',
      { role: Role.guest },
      { meals: ['Linsencurry 6,20\u2009€', 'Tomatensuppe 6,20\u2009€'] },
    ],
    [
      'the state menu at its fixed price, the guest price as given',
      {
        keptDay: plan([[monday, { ...fresh, meals: [curry(monday, { niedersachsenmenue: 1n })] }]]),
      },
      { meals: ['Linsencurry 2,50\u2009€'] },
    ],
    [
      'filtered meals left out',
      { filter: Labels.fromCodes('22') },
      { meals: ['Linsencurry 3,10\u2009€'] },
    ],
    [
      'a day whose every meal is filtered',
      {
        filter: Labels.fromCodes('22'),
        keptDay: plan([[monday, { ...fresh, meals: [soup(monday)] }]]),
      },
      { meals: [], message: 'Keine Angebote.' },
    ],
    [
      'a day without offers',
      { keptDay: plan([[monday, { ...fresh, meals: [] }]]) },
      { dayLabel: 'Heute', meals: [], message: 'Keine Angebote.', staleLine: undefined },
    ],
    [
      'a day that was never kept',
      { keptDay: plan([]) },
      { dayLabel: 'Heute', meals: [], message: 'Keine Angebote.', staleLine: undefined },
    ],
    [
      'a plan received before today',
      { keptDay: plan([[monday, { receivedAt: at(2, 18, 5), meals: [curry(monday)] }]]) },
      { meals: ['Linsencurry 3,10\u2009€'], staleLine: 'Stand vom 02.01.' },
    ],
    [
      'still today just before closing time',
      { now: at(4, 14, 29) },
      { dayLabel: 'Heute', day: '2027-01-04' },
    ],
    [
      'after closing time, the next day with offers, skipping an empty one',
      {
        now: at(4, 14, 30),
        keptDay: plan([
          ...[[tuesday, { ...fresh, meals: [] }] as [Date, KeptDay]],
          [wednesday, { ...fresh, meals: [soup(wednesday)] }],
        ]),
      },
      { dayLabel: 'Mittwoch', day: '2027-01-06', meals: ['Tomatensuppe 3,10\u2009€'] },
    ],
    [
      'after closing time with no later day kept, today still',
      { now: at(4, 20), keptDay: plan([[monday, { ...fresh, meals: [curry(monday)] }]]) },
      { dayLabel: 'Heute', day: '2027-01-04', meals: ['Linsencurry 3,10\u2009€'] },
    ],
    [
      'the closing time by the serving times',
      { now: at(4, 14, 45), canteen: { ...canteen, servingTimes: 'Mo–Fr 11:30–15:00' } },
      { dayLabel: 'Heute' },
    ],
    [
      'half past two as closing time where the serving times name none',
      { now: at(4, 14, 45), canteen: { ...canteen, servingTimes: undefined } },
      { dayLabel: 'Mittwoch' },
    ],
    [
      'a long name whole, up to its first comma, for the platform to cut',
      {
        keptDay: plan([
          [
            monday,
            {
              ...fresh,
              meals: [
                curry(monday, {
                  meal_description:
                    '  Gebratene Maultaschen mit Zwiebelschmelze und Kartoffel-Gurken-Salat, dazu Brot',
                }),
              ],
            },
          ],
        ]),
      },
      {
        meals: ['Gebratene Maultaschen mit Zwiebelschmelze und Kartoffel-Gurken-Salat 3,10\u2009€'],
      },
    ],
  ])('%s', (_, changes, expected) => {
    const content = widgetContent({ ...base, ...changes });
    const shown: Shown =
      content.kind === 'noCanteen'
        ? { message: content.message }
        : {
            title: content.title,
            dayLabel: content.dayLabel,
            day: content.day,
            meals: content.meals.map((meal) => `${meal.name} ${meal.price}`),
            message: content.message,
            staleLine: content.staleLine,
          };
    expect(shown).toMatchObject(expected);
  });

  it("opens the canteen's day and each meal's detail page by the app's addresses", () => {
    expect(widgetContent({ ...base, now: at(4, 15) })).toMatchObject({
      link: 'tavli:///role/canteen/meals?canteen=3&day=2027-01-06',
      meals: [{ link: 'tavli:///role/canteen/meals/meal/3/2027-01-06/13' }],
    });
  });
});

describe('whether the widget fetches the day itself', () => {
  it.each<[string, Partial<WidgetInput>, boolean]>([
    ['today kept today', {}, false],
    [
      'today kept yesterday',
      { keptDay: plan([[monday, { receivedAt: at(3, 20), meals: [] }]]) },
      true,
    ],
    ['today not kept', { keptDay: plan([[tuesday, { ...fresh, meals: [] }]]) }, true],
    ['no canteen chosen', { canteen: undefined }, false],
  ])('%s', (_, changes, expected) => {
    expect(planOlderThanToday({ ...base, ...changes })).toBe(expected);
  });
});
