/** @jest-environment node */
import {
  decodeJson,
  encodeJson,
  JsonFieldError,
  type JsonObject,
  type JsonValue,
} from '@tavli/wire';
import { type LoopbackServer, startLoopbackServer } from '../test/loopback_server';
import { Labels } from './label';
import { loadOnce, loadValue } from '../test/load';
import { Course, Meal, offersOf } from './meal';

/**
 * Months count from 0, so this is 6 May 2024 at local midnight.
 */
const day = new Date(2024, 4, 6);

/**
 * The base offer that the tests vary. Prices and rating are texts, while the id is a bare whole
 * number, which decodes to a bigint.
 */
const offerText =
  '{"meal_id":12,"meal_description":"Linsencurry, Reis, Salat","offer_category":"HAUPTGERICHT",' +
  '"nutrition_values":"","labels":"20A, v, 26","niedersachsenmenue":0,"price_student":"3.10",' +
  '"price_employee":"4.60","price_guest":"6.20","rating":"3.5","comment_id":null}';

/**
 * Decodes the base text anew and copies it into its own Map, so no change leaks into another test.
 * An undefined value removes the field, whereas null stays in the record as a null; the tests need
 * both cases.
 */
function offer(changes: Record<string, JsonValue | undefined> = {}): JsonObject {
  const record = new Map(decodeJson(offerText) as JsonObject);
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) record.delete(key);
    else record.set(key, value);
  }
  return record;
}

beforeAll(() => {
  Labels.initialize();
});

describe('Meal.fromJsonWithDate', () => {
  it('reads every field of an offer', () => {
    const meal = Meal.fromJsonWithDate(offer(), day);
    expect(meal.id).toBe(12n);
    expect(meal.description).toBe('Linsencurry, Reis, Salat');
    expect(meal.name).toBe('Linsencurry');
    expect(meal.category).toBe('HAUPTGERICHT');
    expect(meal.nutritionValues).toBe('');
    // The tag v has moved from the labels into the vegetarian flag, so "20A, v, 26" leaves "20A,
    // 26".
    expect(Labels.toCodes(meal.labels)).toBe('20A, 26');
    expect([meal.isVegan, meal.isVegetarian, meal.isStateMenu]).toEqual([false, true, false]);
    expect([meal.price.student, meal.price.employee, meal.price.guest]).toEqual([3.1, 4.6, 6.2]);
    expect(meal.rating).toBe(3.5);
    expect(meal.hasRating).toBe(true);
    // The meal carries the very Date object passed in, not a copy.
    expect(meal.date).toBe(day);
    expect(meal.comment).toBeUndefined();
  });

  it.each([
    ['', false, false, ''],
    ['v', false, true, ''],
    ['x', true, false, ''],
    ['v, x', true, true, ''],
    ['x, 22, v, kt, f, n, j', true, true, '22, kt, f, n, j'],
  ])('takes the diet tags out of %p', (codes, vegan, vegetarian, remaining) => {
    const meal = Meal.fromJsonWithDate(offer({ labels: codes }), day);
    expect([meal.isVegan, meal.isVegetarian]).toEqual([vegan, vegetarian]);
    // The remaining labels keep their order: "x, 22, v, kt, f, n, j" loses x and v, wherever they
    // stand, and keeps the rest.
    expect(Labels.toCodes(meal.labels)).toBe(remaining);
  });

  it.each([
    ['Linsencurry, Reis', 'Linsencurry'],
    ['Kartoffelsuppe', 'Kartoffelsuppe'],
    [', Reis', ''],
    [' Nudeln ,Pesto', ' Nudeln '],
    ['', ''],
  ])('names %p as %p', (description, name) => {
    // The name is the text before the first comma, untrimmed: " Nudeln ,Pesto" gives " Nudeln "
    // with both spaces, and a leading comma gives an empty name.
    expect(Meal.fromJsonWithDate(offer({ meal_description: description }), day).name).toBe(name);
  });

  it.each([
    ['QUEERBEET', Course.starter],
    ['SÜSSE ECKE', Course.dessert],
    ['queerbeet', Course.mainCourse],
    ['Süße Ecke', Course.mainCourse],
    ['HAUPTGERICHT', Course.mainCourse],
    ['', Course.mainCourse],
  ])('counts the category %p as course %p', (category, course) => {
    // Only the exact upper-case spellings select starter or dessert; another spelling or category,
    // even an empty one, counts as a main course.
    expect(Meal.fromJsonWithDate(offer({ offer_category: category }), day).type).toBe(course);
  });

  it.each([
    [1n, true],
    [1.0, true],
    ['1', false],
    [0n, false],
    [null, false],
    [undefined, false],
  ])('takes the state-menu marker %p as %p', (marker, stateMenu) => {
    // The bigint 1n and the number 1 both set the flag, but the text "1" does not. The undefined
    // row removes the field, so a missing marker means false rather than an error.
    const meal = Meal.fromJsonWithDate(offer({ niedersachsenmenue: marker }), day);
    expect(meal.isStateMenu).toBe(stateMenu);
  });

  it.each([
    ['0', false],
    ['0.0', false],
    ['0.1', true],
  ])('has a rating for %p: %p', (rating, hasRating) => {
    // The rating arrives as text and is judged by its value, so "0.0" counts as no rating just
    // like "0".
    expect(Meal.fromJsonWithDate(offer({ rating }), day).hasRating).toBe(hasRating);
  });

  it('carries the preview comment of the offer', () => {
    // A non-null comment_id brings the comment in; the base offer has null there and yields a meal
    // without one.
    const record = offer({
      comment_id: 7n,
      comment_message: 'Lecker',
      comment_date: '2024-05-06T11:30:00Z',
    });
    const meal = Meal.fromJsonWithDate(record, day);
    expect(meal.comment?.id).toBe(7n);
    expect(meal.comment?.message).toBe('Lecker');
    expect(meal.comment?.date.toISOString()).toBe('2024-05-06T11:30:00.000Z');
  });

  it('builds distinct meals from equal offers', () => {
    // Equal offers still give separate objects, so meals cannot be matched by identity.
    expect(Meal.fromJsonWithDate(offer(), day)).not.toBe(Meal.fromJsonWithDate(offer(), day));
  });

  it.each([
    ['meal_id', { meal_id: 12.0 }],
    ['meal_id', { meal_id: '12' }],
    ['meal_id', { meal_id: undefined }],
    ['meal_description', { meal_description: null }],
    ['offer_category', { offer_category: 5n }],
    ['nutrition_values', { nutrition_values: undefined }],
    ['labels', { labels: ['v'] }],
    ['rating', { rating: 3.5 }],
    ['rating', { rating: 'gut' }],
    ['price_student', { price_student: '' }],
    ['comment_message', { comment_id: 3n, comment_message: undefined }],
    ['comment_date', { comment_id: 3n, comment_message: 'ok', comment_date: 'gestern' }],
    ['comment_id', { comment_id: 'x' }],
  ])('fails naming %s when the offer holds %p', (field, changes) => {
    // Each row spoils one field of a good offer, or completes a comment just far enough to reach
    // the bad part. The value 12.0 is a plain number in JavaScript and is refused as an id, which
    // must be a bigint.
    const record = offer(changes);
    // Catching by hand gives access to the error's field. If nothing is thrown, this stays
    // undefined and the instance check below fails.
    let thrown: unknown;
    try {
      Meal.fromJsonWithDate(record, day);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(JsonFieldError);
    expect((thrown as JsonFieldError).field).toBe(field);
  });

  it.each([
    ['a list', []],
    ['a text', 'offer'],
    ['null', null],
  ])('fails on %s in place of an offer', (_case, value) => {
    // The cast lets values through that are no JSON object, and they must fail with the same error
    // type as a bad field.
    expect(() => Meal.fromJsonWithDate(value as JsonValue, day)).toThrow(JsonFieldError);
  });
});

describe('offersOf', () => {
  let server: LoopbackServer;
  // The server's handler reads this variable at each request, so a test must set it before calling
  // getMeals.
  let answer: { status: number; body: string };

  beforeAll(async () => {
    server = await startLoopbackServer(() => answer);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // Empties the server's own array in place, so each test sees only its own requests.
    server.requests.length = 0;
  });

  it('asks for the canteen and day and keeps the order of the answer', async () => {
    const second = offer({
      meal_id: 13n,
      meal_description: 'Pudding',
      offer_category: 'SÜSSE ECKE',
    });
    answer = { status: 200, body: encodeJson([offer(), second]) };
    const meals = await loadValue(offersOf({ id: 4n }, day));
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/offers', 'canteen=4&date=2024-05-06'],
    ]);
    expect(meals?.map((meal) => [meal.id, meal.name, meal.date])).toEqual([
      [12n, 'Linsencurry', day],
      [13n, 'Pudding', day],
    ]);
  });

  it.each([
    ['an empty list', { status: 200, body: '[]' }, { kind: 'success', value: [] }],
    [
      'an empty list for a null answer',
      { status: 200, body: 'null' },
      { kind: 'success', value: [] },
    ],
    ['a refusal for another status', { status: 404, body: '' }, { kind: 'refused', status: 404 }],
  ])('yields %s', async (_case, reply, expected) => {
    answer = reply;
    expect(await loadOnce(offersOf({ id: 4n }, day))).toEqual(expected);
  });

  it.each([
    ['an object in place of the list', '{"offers":[]}'],
    ['a malformed offer after a good one', `[${encodeJson(offer())},{"meal_id":1}]`],
    ['a number in the list', '[1]'],
  ])('fails on %s', async (_case, body) => {
    answer = { status: 200, body };
    const result = await loadOnce(offersOf({ id: 4n }, day));
    expect(result.kind === 'failed' && result.cause).toBeInstanceOf(JsonFieldError);
  });
});
