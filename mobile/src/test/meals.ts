import { type JsonObject, type JsonValue } from '@tavli/wire';

import { Meal } from '../data/meal';

/** An offer record as the server sends it, with the given fields changed. */
export function testOffer(changes: Record<string, JsonValue> = {}): JsonObject {
  const record: JsonObject = new Map<string, JsonValue>([
    ['meal_id', 12n],
    ['meal_description', 'Linsencurry, Reis, Salat'],
    ['offer_category', 'HAUPTGERICHT'],
    ['nutrition_values', 'Brennwert=2680kJ (640kcal), Fett=22,8g, '],
    ['labels', ''],
    ['niedersachsenmenue', 0n],
    ['price_student', '3.10'],
    ['price_employee', '4.60'],
    ['price_guest', '6.20'],
    ['rating', '0'],
    ['comment_id', null],
  ]);
  for (const [key, value] of Object.entries(changes)) record.set(key, value);
  return record;
}

/** A meal of `date` from an offer record with the given fields changed. */
export function testMeal(changes: Record<string, JsonValue> = {}, date: Date = new Date()): Meal {
  return Meal.fromJsonWithDate(testOffer(changes), date);
}
