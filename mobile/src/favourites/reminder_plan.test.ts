import { type KeptDay, plannedReminders, type ReminderInput } from './reminder_plan';

const day = (offset: number) => new Date(2027, 0, 4 + offset);
const at = (offset: number, hours: number, minutes = 0) =>
  new Date(2027, 0, 4 + offset, hours, minutes);

const mensa = { id: 1n, name: 'Mensa am Park' };
const bistro = { id: 2n, name: 'Bistro Nord' };

const curry = { description: 'Linsencurry, Reis, Salat', price: 3.1 };
const spelledAnew = { description: '  linsencurry   , mit Naan', price: 3.4 };
const pasta = { description: 'Pasta Arrabbiata, Parmesan', price: 2.5 };
const soup = { description: 'Tomatensuppe', price: 1.2 };
const salad = { description: 'Salatteller', price: 2.9 };

const kept = (canteen: { id: bigint }, offset: number, ...meals: KeptDay['meals']): KeptDay => ({
  canteenId: canteen.id,
  day: day(offset),
  meals,
});

const base: ReminderInput = {
  days: [],
  canteens: [mensa, bistro],
  favouriteDishes: new Set(['linsencurry', 'pasta arrabbiata', 'tomatensuppe']),
  reminderDishes: new Set(['linsencurry', 'pasta arrabbiata', 'tomatensuppe']),
  minutes: 10 * 60,
  now: at(0, 8),
};

const shown = (input: Partial<ReminderInput>) =>
  plannedReminders({ ...base, ...input }).map((n) => ({
    id: n.id,
    at: n.at,
    body: n.body,
    opens: Object.fromEntries(n.data),
  }));

describe('the reminders to have', () => {
  it.each<[string, Partial<ReminderInput>, ReturnType<typeof shown>]>([
    [
      'a dish on two days: one each day, at the reminder time',
      { days: [kept(mensa, 0, salad, curry), kept(mensa, 1, pasta), kept(mensa, 2, spelledAnew)] },
      [
        {
          id: 'reminder-2027-01-04',
          at: at(0, 10),
          body: 'Heute in der Mensa am Park: Linsencurry, 3,10\u2009€',
          opens: { canteenId: '1', day: '2027-01-04' },
        },
        {
          id: 'reminder-2027-01-05',
          at: at(1, 10),
          body: 'Heute in der Mensa am Park: Pasta Arrabbiata, 2,50\u2009€',
          opens: { canteenId: '1', day: '2027-01-05' },
        },
        {
          id: 'reminder-2027-01-06',
          at: at(2, 10),
          body: 'Heute in der Mensa am Park: linsencurry, 3,40\u2009€',
          opens: { canteenId: '1', day: '2027-01-06' },
        },
      ],
    ],
    [
      'in two canteens on one day: one notification, for the first canteen that serves it',
      { days: [kept(bistro, 0, curry), kept(mensa, 0, salad, pasta), kept(bistro, 1, soup)] },
      [
        {
          id: 'reminder-2027-01-04',
          at: at(0, 10),
          body: 'Heute in der Mensa am Park: Pasta Arrabbiata, 2,50\u2009€',
          opens: { canteenId: '1', day: '2027-01-04' },
        },
        {
          id: 'reminder-2027-01-05',
          at: at(1, 10),
          body: 'Heute in der Bistro Nord: Tomatensuppe, 1,20\u2009€',
          opens: { canteenId: '2', day: '2027-01-05' },
        },
      ],
    ],
    [
      'several dishes on one day: the first and how many more',
      { days: [kept(mensa, 1, soup, salad, curry, pasta, spelledAnew)] },
      [
        {
          id: 'reminder-2027-01-05',
          at: at(1, 10),
          body: 'Heute in der Mensa am Park: Tomatensuppe, 1,20\u2009€ und 2 weitere',
          opens: { canteenId: '1', day: '2027-01-05' },
        },
      ],
    ],
    [
      'a dish removed from the plan: nothing for that day',
      { days: [kept(mensa, 0, salad), kept(mensa, 1)] },
      [],
    ],
    [
      "past today's time: today is left out, tomorrow stays",
      { days: [kept(mensa, 0, curry), kept(mensa, 1, curry)], now: at(0, 10) },
      [
        {
          id: 'reminder-2027-01-05',
          at: at(1, 10),
          body: 'Heute in der Mensa am Park: Linsencurry, 3,10\u2009€',
          opens: { canteenId: '1', day: '2027-01-05' },
        },
      ],
    ],
    ['yesterday, kept for the offline plan: never', { days: [kept(mensa, -1, curry)] }, []],
    [
      'a changed time: the same days at the new time',
      { days: [kept(mensa, 0, curry)], minutes: 11 * 60 + 45 },
      [
        {
          id: 'reminder-2027-01-04',
          at: at(0, 11, 45),
          body: 'Heute in der Mensa am Park: Linsencurry, 3,10\u2009€',
          opens: { canteenId: '1', day: '2027-01-04' },
        },
      ],
    ],
    [
      'reminders off: a favourite dish without its reminder is not reminded of',
      { days: [kept(mensa, 0, curry, pasta)], reminderDishes: new Set() },
      [],
    ],
    [
      'a reminder left for a dish that is no favourite any more: nothing',
      { days: [kept(mensa, 0, curry)], favouriteDishes: new Set(['pasta arrabbiata']) },
      [],
    ],
    [
      'a canteen that is neither chosen nor a favourite: nothing',
      { days: [kept({ id: 9n }, 0, curry)] },
      [],
    ],
  ])('%s', (_case, input, expected) => {
    expect(shown(input)).toEqual(expected);
  });
});
