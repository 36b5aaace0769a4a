import { storeWritesSettled, initTestStores, testDevice } from '../test/stores';
import { dishKey } from './dish';
import {
  favouritesFirst,
  hasReminder,
  isFavouriteDish,
  keepFavouriteCanteensOf,
  maxFavouriteDishes,
  reminderMinutes,
  setFavouriteCanteen,
  setFavouriteDish,
  setReminder,
} from './favourites';

const canteens = [1n, 2n, 3n, 4n].map((id) => ({ id }));

beforeEach(() => initTestStores());

it.each([
  ['Linsencurry, Reis, Salat', 'linsencurry'],
  ['  LINSEN\tcurry  ', 'linsen curry'],
  ['Pasta', 'pasta'],
  ['Käsespätzle mit Röstzwiebeln, Salat', 'käsespätzle mit röstzwiebeln'],
])('takes %j as the dish %j', (description, key) => {
  expect(dishKey(description)).toBe(key);
});

it("puts the favourite canteens first, both parts in the list's own order", () => {
  setFavouriteCanteen(3n, true);
  setFavouriteCanteen(2n, true);
  expect(favouritesFirst(canteens).map((c) => c.id)).toEqual([2n, 3n, 1n, 4n]);
});

it('forgets a favourite canteen the loaded list no longer holds', async () => {
  setFavouriteCanteen(3n, true);
  setFavouriteCanteen(9n, true);
  keepFavouriteCanteensOf(canteens);
  await storeWritesSettled();
  expect(testDevice.plain.get('favouriteCanteens')).toBe('[3]');
});

it('counts the same dish on another day, spelled with other case or spaces', () => {
  setFavouriteDish('Linsencurry, Reis', true);
  expect(isFavouriteDish('linsencurry  , Naan')).toBe(true);
  expect(isFavouriteDish('Linsencurry mit Reis')).toBe(false);
});

it('keeps at most the newest dishes, and drops the reminder of one that goes', () => {
  setReminder('Dish 0', true);
  for (let n = 1; n <= maxFavouriteDishes; n += 1) setFavouriteDish(`Dish ${n}`, true);
  expect(isFavouriteDish('Dish 0')).toBe(false);
  expect(hasReminder('Dish 0')).toBe(false);
  expect(isFavouriteDish('Dish 1')).toBe(true);
  expect(isFavouriteDish(`Dish ${maxFavouriteDishes}`)).toBe(true);
});

it('makes a reminded dish a favourite, and unmarking it ends the reminder', () => {
  setReminder('Pasta', true);
  expect([isFavouriteDish('Pasta'), hasReminder('Pasta')]).toEqual([true, true]);
  setFavouriteDish('Pasta', false);
  expect(hasReminder('Pasta')).toBe(false);
});

it.each([
  ['nothing stored', {}],
  ['damaged values', { favouriteDishes: '{"a":1}', reminderDishes: '7', reminderTime: '1440' }],
])('reads %s as no favourites and 10:00', async (_case, stored) => {
  await initTestStores(stored);
  expect([isFavouriteDish('a'), hasReminder('a'), reminderMinutes()]).toEqual([false, false, 600]);
});
