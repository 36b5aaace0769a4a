import { JsonFieldError, type JsonValue } from '@tavli/wire';
import fc from 'fast-check';
import { MealImage } from './meal_image';
import { Canteen } from './canteen';
import { Comment, parseIsoDateTime } from './comment';
import { Labels } from './label';
import { Meal } from './meal';
import { compareVersions } from './version';

/**
 * JSON in its decoded form: objects are Maps, and numbers come as bigints or doubles. The value
 * refers to itself through `tie`, so `depthSize` and the `maxLength` of 4 keep the nesting small,
 * and `withCrossShrink` lets a failing case shrink towards null, the first choice.
 */
const { value: jsonValue } = fc.letrec<{ value: JsonValue; array: JsonValue[]; object: JsonValue }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.string(),
      fc.bigInt(),
      fc.double(),
      tie('array'),
      tie('object'),
    ),
    array: fc.array(tie('value'), { maxLength: 4 }),
    object: fc
      .array(fc.tuple(fc.string({ maxLength: 8 }), tie('value')), { maxLength: 4 })
      .map((entries) => new Map(entries)),
  }),
);

/**
 * Built from whole cents so that there are exactly two decimals: -1000 gives "-10.00" and 100000
 * gives "1000.00".
 */
const decimalText = fc
  .integer({ min: -1000, max: 100000 })
  .map((cents) => (cents / 100).toFixed(2));
const isoText = fc
  .date({ min: new Date(0), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true })
  .map((date) => date.toISOString());
/**
 * Mixes codes with and without a letter suffix, repeats and one with a leading space, so the label
 * text is not always tidy.
 */
const codesText = fc
  .array(fc.constantFrom('20', '20A', '26', 'v', 'x', 'kt', 'xy', ' 1'), { maxLength: 5 })
  .map((codes) => codes.join(', '));
const text = fc.string({ maxLength: 12 });
/**
 * The full range of a signed 64-bit integer, which a double could not hold exactly.
 */
const id = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });

// A fitting value for every key the readers look for, so that records get past their first
// fields and some are read whole.
const fittingValues: Record<string, fc.Arbitrary<JsonValue>> = {
  meal_id: id,
  meal_description: text,
  offer_category: fc.oneof(text, fc.constantFrom('QUEERBEET', 'SÜSSE ECKE')),
  nutrition_values: text,
  labels: codesText,
  niedersachsenmenue: fc.constantFrom<JsonValue>(1n, 1.0, 0n, '1', null),
  price_student: decimalText,
  price_employee: decimalText,
  price_guest: decimalText,
  rating: decimalText,
  comment_id: fc.option(id, { nil: null }),
  comment_message: text,
  comment_date: isoText,
  image_id: fc.option(id, { nil: null }),
  canteen_id: id,
  canteen_name: text,
  times: fc.option(text, { nil: null }),
  serving_times: fc.option(text, { nil: null }),
  lecture_free_times: fc.option(text, { nil: null }),
  lecture_free_serving_times: fc.option(text, { nil: null }),
};

/**
 * Marks a member to leave out. A symbol cannot equal a generated JSON value, so a member that is
 * present but null stays distinct from an absent one. With the weights 12, 1 and 1 below, a key is
 * dropped in about one of 14 draws.
 */
const missing = Symbol('missing');

// Mostly fitting values, now and then a random one or none, in a random member order.
const recordLike: fc.Arbitrary<JsonValue> = fc
  .tuple(
    ...Object.entries(fittingValues).map(([key, fitting]) =>
      fc.tuple(
        fc.constant(key),
        fc.oneof(
          { arbitrary: fitting, weight: 12 },
          { arbitrary: jsonValue, weight: 1 },
          { arbitrary: fc.constant(missing), weight: 1 },
        ),
      ),
    ),
  )
  .chain((entries) => fc.shuffledSubarray(entries, { minLength: entries.length }))
  .map(
    (entries) =>
      new Map(entries.filter((entry): entry is [string, JsonValue] => entry[1] !== missing)),
  );

const anyInput = fc.oneof(recordLike, jsonValue);

const readers: [string, (value: JsonValue) => unknown][] = [
  ['Meal.fromJsonWithDate', (value) => Meal.fromJsonWithDate(value, new Date(2024, 4, 6))],
  ['Comment.fromJson', (value) => Comment.fromJson(value)],
  ['Canteen.fromJson', (value) => Canteen.fromJson(value)],
  ['MealImage.fromJson', (value) => MealImage.fromJson(value, { id: 1n })],
];

/**
 * What must hold for a meal that was read without an error: texts are strings, prices and rating
 * are finite, and a comment has a valid date. Vegan and vegetarian must not remain in the label
 * set; a meal carries them as the flags `isVegan` and `isVegetarian`.
 */
function isWholeMeal(meal: Meal): boolean {
  return (
    typeof meal.id === 'bigint' &&
    [meal.description, meal.category, meal.nutritionValues, meal.name].every(
      (text) => typeof text === 'string',
    ) &&
    [meal.price.student, meal.price.employee, meal.price.guest, meal.rating].every(
      Number.isFinite,
    ) &&
    !meal.labels.has(Labels.vegan) &&
    !meal.labels.has(Labels.vegetarian) &&
    (meal.comment === undefined || !Number.isNaN(meal.comment.date.getTime()))
  );
}

beforeAll(() => {
  Labels.initialize();
});

describe.each(readers)('%s on random JSON', (_name, read) => {
  it('returns a record or fails with a field error, never anything else', () => {
    // Counts across the runs of one reader, so it has to live outside the property callback.
    let built = 0;
    fc.assert(
      fc.property(anyInput, (value) => {
        let result: unknown;
        try {
          result = read(value);
        } catch (error) {
          // Returning ends this run as passed; the rethrow below makes fast-check shrink and
          // report the input.
          if (error instanceof JsonFieldError) return;
          throw error;
        }
        if (result instanceof Meal) expect(isWholeMeal(result)).toBe(true);
        if (result instanceof Comment) expect(Number.isNaN(result.date.getTime())).toBe(false);
        // A reader may also answer undefined, which does not count as a record.
        built += result === undefined ? 0 : 1;
      }),
      { numRuns: 2000 },
    );
    // Without whole records the property would only ever see failures.
    expect(built).toBeGreaterThan(50);
  });
});

describe('parseIsoDateTime', () => {
  it('reads back every instant written in UTC form', () => {
    // Years 0000 to 9999 are those `toISOString` writes with four digits; outside them it uses a
    // sign and six digits.
    const instants = fc.date({
      min: new Date('0000-01-01T00:00:00.000Z'),
      max: new Date('9999-12-31T23:59:59.999Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(instants, (date) => {
        // If the parser gives undefined, the optional call yields undefined too, which differs
        // from the expected number and fails.
        expect(parseIsoDateTime(date.toISOString())?.getTime()).toBe(date.getTime());
      }),
    );
  });
});

describe('compareVersions', () => {
  // Parts up to 30 include pairs such as 9 and 10, where order by number and order by text
  // disagree.
  const versionParts = fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 4 });

  // A plain model to compare against: [1, 2] and [1, 2, 0] give 0, while [1, 9] and [1, 10] differ
  // by -1 in the second place.
  function comparePadded(a: number[], b: number[]): number {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const difference = (a[i] ?? 0) - (b[i] ?? 0);
      if (difference !== 0) return Math.sign(difference);
    }
    return 0;
  }

  it('orders numeric versions like their lists of numbers, missing parts as 0', () => {
    fc.assert(
      fc.property(versionParts, versionParts, (a, b) => {
        expect(compareVersions(a.join('.'), b.join('.'))).toBe(comparePadded(a, b));
      }),
    );
  });

  it('is antisymmetric for any texts', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        // Negating 0 gives -0, which `toBe` tells apart from 0, so `|| 0` turns it back for equal
        // texts.
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
      }),
    );
  });
});
