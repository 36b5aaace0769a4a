import { decodeJson, encodeJson, type JsonValue } from '@tavli/wire';

import { CachedPreferences } from '../stores/cached_preferences';
import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import {
  keepCanteensAnswer,
  keepOffersAnswer,
  keptCanteensAnswer,
  keptOffersAnswer,
  maxKeptAnswerLength,
  maxKeptOffersLength,
} from './kept_answers';

/**
 * Takes the month counted from 1, unlike `Date` itself.
 */
const day = (month: number, date: number) => new Date(2026, month - 1, date);
const offers = (id: number) => decodeJson(`[{"meal_id":${id},"meal_description":"Suppe"}]`);

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 19, 12, 3));
  await initTestStores();
});

afterEach(() => jest.useRealTimers());

describe('kept answers', () => {
  it('keep each answer as received with its arrival, the newer one replacing the older', async () => {
    keepCanteensAnswer(decodeJson('[{"canteen_id":4,"canteen_name":"Zentralmensa"}]'));
    keepOffersAnswer(4n, day(12, 19), offers(1));
    jest.setSystemTime(new Date(2026, 11, 19, 12, 30));
    keepOffersAnswer(4n, day(12, 19), offers(2));
    keepOffersAnswer(4n, day(12, 20), offers(3));

    expect(keptCanteensAnswer()?.receivedAt).toEqual(new Date(2026, 11, 19, 12, 3));
    const today = keptOffersAnswer(4n, day(12, 19));
    expect([encodeJson(today!.answer), today!.receivedAt]).toEqual([
      encodeJson(offers(2)),
      new Date(2026, 11, 19, 12, 30),
    ]);
    expect(encodeJson(keptOffersAnswer(4n, day(12, 20))!.answer)).toBe(encodeJson(offers(3)));
    expect([keptOffersAnswer(4n, day(12, 21)), keptOffersAnswer(5n, day(12, 19))]).toEqual([
      undefined,
      undefined,
    ]);

    // They live in the plain store, read again at the next start.
    await storeWritesSettled();
    // Starts the stores anew from what the device holds, as a restart of the app would.
    await initTestStores(Object.fromEntries(testDevice.plain));
    expect(keptOffersAnswer(4n, day(12, 19))?.receivedAt).toEqual(new Date(2026, 11, 19, 12, 30));
  });

  it('drop days before yesterday and canteens not opened for 14 days at the next keep', () => {
    // On the 19th, the 18th is yesterday and may stay.
    keepOffersAnswer(4n, day(12, 18), offers(1));
    keepOffersAnswer(4n, day(12, 19), offers(2));
    keepOffersAnswer(7n, new Date(2027, 0, 10), offers(3));
    const keptCanteens = () => [
      ...(CachedPreferences.get('keptOffers') as Map<string, unknown>).keys(),
    ];
    expect(keptCanteens()).toEqual(['4', '7']);

    // Two days later: the 18th and the 19th are older than yesterday.
    jest.setSystemTime(new Date(2026, 11, 21, 8, 0));
    // Yesterday is now the 20th, so keeping this answer drops both the 18th and the 19th. Canteen
    // 7 stays, since its only day lies ahead and it was opened two days ago.
    keepOffersAnswer(4n, day(12, 22), offers(4));
    expect(keptOffersAnswer(4n, day(12, 18))).toBeUndefined();
    expect(keptOffersAnswer(4n, day(12, 19))).toBeUndefined();
    expect(keptOffersAnswer(4n, day(12, 22))).toBeDefined();
    expect(keptCanteens()).toEqual(['4', '7']);

    // Canteen 7 was last opened 14 days and a minute ago.
    jest.setSystemTime(new Date(2027, 0, 2, 12, 4));
    keepOffersAnswer(4n, new Date(2027, 0, 2), offers(5));
    expect(keptCanteens()).toEqual(['4']);
    expect(keptOffersAnswer(7n, new Date(2027, 0, 10))).toBeUndefined();
  });

  it('keep no answer longer than the limit, and forget the day it would have replaced', () => {
    // Brackets and quotes put the encoded text four characters over the limit.
    const long = decodeJson(JSON.stringify(['x'.repeat(maxKeptAnswerLength)]));
    keepOffersAnswer(4n, day(12, 19), offers(1));
    // The refused answer still removes the one kept for that day, so an outdated offer is not
    // shown in its place.
    keepOffersAnswer(4n, day(12, 19), long);
    keepCanteensAnswer(long);
    expect([keptOffersAnswer(4n, day(12, 19)), keptCanteensAnswer()]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('drop the canteens opened longest ago once all days together grow too long', () => {
    // Encodes to 96 characters below the limit for one answer, so each day is accepted by itself
    // and only the total can grow too large.
    const day = JSON.stringify(['x'.repeat(maxKeptAnswerLength - 100)]);
    const daysToFill = Math.ceil(maxKeptOffersLength / maxKeptAnswerLength);
    for (let canteen = 1; canteen <= 3; canteen++) {
      // Gives each canteen its own minute of opening, 12:01 to 12:03, which makes canteen 1 the
      // first to go and canteen 3 the last.
      jest.setSystemTime(new Date(2026, 11, 19, 12, canteen));
      for (let offset = 0; offset < 7 && offset * 3 < daysToFill; offset++) {
        keepOffersAnswer(BigInt(canteen), new Date(2026, 11, 19 + offset), decodeJson(day));
      }
    }
    const stored = CachedPreferences.get('keptOffers') as Map<string, JsonValue>;
    expect(encodeJson(stored).length).toBeLessThanOrEqual(maxKeptOffersLength);
    expect([...stored.keys()]).not.toContain('1');
    expect([...stored.keys()]).toContain('3');
  });

  it.each([
    ['not JSON', 'Wartungsarbeiten'],
    ['a list', '[1,2]'],
    ['entries without an arrival', '{"4":{"opened":1,"days":{"2026-12-19":{"answer":[]}}}}'],
    [
      'an arrival past every date',
      '{"at":99999999999999999999,"answer":[],"4":{"opened":1,"days":{"2026-12-19":{"at":99999999999999999999,"answer":[]}}}}',
    ],
  ])('read a damaged store (%s) as nothing kept, and replace it', (_case, stored) => {
    return initTestStores({ keptOffers: stored, keptCanteens: stored }).then(() => {
      expect(keptOffersAnswer(4n, day(12, 19))).toBeUndefined();
      expect(keptCanteensAnswer()).toBeUndefined();
      keepOffersAnswer(4n, day(12, 19), offers(1));
      expect(keptOffersAnswer(4n, day(12, 19))).toBeDefined();
    });
  });
});
