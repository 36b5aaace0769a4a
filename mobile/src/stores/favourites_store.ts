import type { JsonValue } from '@tavli/wire';

import { CachedPreferences } from './cached_preferences';

// Each list is read as far as it holds values of its kind: an entry of another kind comes from
// a damaged store and is left out, and the next change writes the list without it.

function _ints(value: JsonValue | undefined): bigint[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((entry): entry is bigint => typeof entry === 'bigint'))];
}

function _texts(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((entry): entry is string => typeof entry === 'string'))];
}

/** The favourite canteens' ids, in the order they were marked. */
export function storedFavouriteCanteens(): bigint[] {
  return _ints(CachedPreferences.get('favouriteCanteens'));
}

export function storeFavouriteCanteens(ids: readonly bigint[]): void {
  void CachedPreferences.set('favouriteCanteens', [...ids]);
}

/** The favourite dishes as their comparison keys, oldest first. */
export function storedFavouriteDishes(): string[] {
  return _texts(CachedPreferences.get('favouriteDishes'));
}

export function storeFavouriteDishes(dishes: readonly string[]): void {
  void CachedPreferences.set('favouriteDishes', [...dishes]);
}

/** The favourite dishes whose serving days are reminded of. */
export function storedReminderDishes(): string[] {
  return _texts(CachedPreferences.get('reminderDishes'));
}

export function storeReminderDishes(dishes: readonly string[]): void {
  void CachedPreferences.set('reminderDishes', [...dishes]);
}

export const defaultReminderMinutes = 10 * 60;
const _minutesPerDay = 24 * 60;

/** The time of day of every reminder, in minutes after midnight. */
export function storedReminderMinutes(): number {
  const value = CachedPreferences.get('reminderTime');
  if (typeof value !== 'bigint' || value < 0n || value >= BigInt(_minutesPerDay)) {
    return defaultReminderMinutes;
  }
  return Number(value);
}

export function storeReminderMinutes(minutes: number): void {
  void CachedPreferences.set('reminderTime', BigInt(minutes));
}
