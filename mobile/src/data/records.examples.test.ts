/*
 * Reads one example answer for a meal, a canteen and a comment through the app's own `fromJson`
 * readers and compares the outcome with literal values. The examples come from the shared wire
 * package as JSON text and pass through `decodeJson` first, which is why ids are expected as
 * bigints such as `12n`. The label catalogue is set up once before the first reader runs.
 */
import { decodeJson, type JsonObject } from '@tavli/wire';
import records from '@tavli/wire/records.json';

import { Canteen } from './canteen';
import { Comment } from './comment';
import { Labels } from './label';
import { Meal } from './meal';
import { Role } from './role';

// The server's tests answer with the same fields as these examples, so a field renamed on
// either side fails in a unit test.
const example = (name: keyof typeof records) => decodeJson(records[name].example) as JsonObject;

describe('the records as the server sends them', () => {
  beforeAll(() => Labels.initialize());

  it('read as a meal with every field', () => {
    // Months count from 0 in `Date`, so this is 6 May 2026.
    const meal = Meal.fromJsonWithDate(example('offer'), new Date(2026, 4, 6));
    expect(meal).toMatchObject({
      id: 12n,
      description: 'Linsen-Dal, Basmatireis, Koriander',
      category: 'QUEERBEET',
      nutritionValues: 'Brennwert=2680kJ (640kcal), Fett=22,8g',
      isVegan: true,
      isVegetarian: true,
      isStateMenu: false,
      rating: 4.17,
    });
    expect([...meal.labels].map((label) => label.code)).toEqual(['20A']);
    // `Role.values` runs student, employee, guest, so 3.1 is the student price and 5.9 the guest
    // price.
    expect(Role.values.map((role) => meal.price.forRole(role))).toEqual([3.1, 4.5, 5.9]);
    expect(meal.comment?.message).toBe('Zu scharf für mich');
  });

  it('read as a canteen with every field', () => {
    expect({ ...Canteen.fromJson(example('canteen')) }).toEqual({
      id: 4n,
      name: 'Hauptmensa',
      times: 'Mo–Fr 11:00–14:30\nSa 11:30–13:30',
      servingTimes: 'Mo–Fr 11:30–14:00',
      lectureFreeTimes: undefined,
      lectureFreeServingTimes: undefined,
    });
  });

  it('read as a comment with every field', () => {
    expect({ ...Comment.fromJson(example('comment')) }).toEqual({
      id: 31n,
      message: 'Lecker!',
      date: new Date('2026-05-06T09:00:00.000Z'),
    });
  });
});
