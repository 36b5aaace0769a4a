import type { Canteen } from '../data/canteen';
import {
  storedFavouriteCanteens,
  storedFavouriteDishes,
  storedReminderDishes,
  storedReminderMinutes,
  storeFavouriteCanteens,
  storeFavouriteDishes,
  storeReminderDishes,
  storeReminderMinutes,
} from '../stores/favourites_store';
import { dishKey } from './dish';

export const maxFavouriteDishes = 200;

const _listeners = new Set<() => void>();
let _version = 0;

/** Counts the changes, so that a view can tell whether it has drawn the latest. */
export function favouritesVersion(): number {
  return _version;
}

/** Calls `listener` after every change of the favourites or the reminders; returns the unsubscribe. */
export function onFavouritesChanged(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _changed(): void {
  _version += 1;
  for (const listener of [..._listeners]) listener();
}

export function favouriteCanteenIds(): bigint[] {
  return storedFavouriteCanteens();
}

export function isFavouriteCanteen(id: bigint): boolean {
  return storedFavouriteCanteens().includes(id);
}

export function setFavouriteCanteen(id: bigint, favourite: boolean): void {
  const ids = storedFavouriteCanteens().filter((other) => other !== id);
  storeFavouriteCanteens(favourite ? [...ids, id] : ids);
  _changed();
}

/** The list with the favourites first; both parts keep the list's own order. */
export function favouritesFirst<T extends Pick<Canteen, 'id'>>(canteens: readonly T[]): T[] {
  const favourites = new Set(storedFavouriteCanteens());
  return [
    ...canteens.filter((canteen) => favourites.has(canteen.id)),
    ...canteens.filter((canteen) => !favourites.has(canteen.id)),
  ];
}

/** Forgets the favourite canteens that a freshly loaded canteen list no longer holds. */
export function keepFavouriteCanteensOf(canteens: readonly Pick<Canteen, 'id'>[]): void {
  const existing = new Set(canteens.map((canteen) => canteen.id));
  const stored = storedFavouriteCanteens();
  const kept = stored.filter((id) => existing.has(id));
  if (kept.length === stored.length) return;
  storeFavouriteCanteens(kept);
  _changed();
}

export function isFavouriteDish(description: string): boolean {
  return storedFavouriteDishes().includes(dishKey(description));
}

/** Marks or unmarks a dish; past the limit the dish marked longest ago goes, reminder and all. */
export function setFavouriteDish(description: string, favourite: boolean): void {
  const key = dishKey(description);
  const dishes = storedFavouriteDishes().filter((other) => other !== key);
  if (favourite) dishes.push(key);
  const kept = dishes.slice(Math.max(0, dishes.length - maxFavouriteDishes));
  storeFavouriteDishes(kept);
  const reminders = storedReminderDishes();
  const keptReminders = reminders.filter((other) => kept.includes(other));
  if (keptReminders.length !== reminders.length) storeReminderDishes(keptReminders);
  _changed();
}

export function hasReminder(description: string): boolean {
  const key = dishKey(description);
  return storedReminderDishes().includes(key) && storedFavouriteDishes().includes(key);
}

/** Turns a dish's reminder on or off; a reminder makes the dish a favourite. */
export function setReminder(description: string, reminder: boolean): void {
  const key = dishKey(description);
  if (reminder && !storedFavouriteDishes().includes(key)) setFavouriteDish(description, true);
  const reminders = storedReminderDishes().filter((other) => other !== key);
  storeReminderDishes(reminder ? [...reminders, key] : reminders);
  _changed();
}

/** True when no dish has a reminder yet. */
export function hasNoReminders(): boolean {
  const favourites = new Set(storedFavouriteDishes());
  return !storedReminderDishes().some((key) => favourites.has(key));
}

export function reminderMinutes(): number {
  return storedReminderMinutes();
}

export function setReminderMinutes(minutes: number): void {
  storeReminderMinutes(minutes);
  _changed();
}

/** What the reminders are built from, as stored now. */
export function reminderChoices(): { favouriteDishes: Set<string>; reminderDishes: Set<string> } {
  return {
    favouriteDishes: new Set(storedFavouriteDishes()),
    reminderDishes: new Set(storedReminderDishes()),
  };
}
