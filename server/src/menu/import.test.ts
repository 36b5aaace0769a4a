import { encodeJson, jsonObject, type JsonValue } from '@tavli/wire';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { offersBetween } from '../db/published_menu';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { importMenuText } from './import';

const offer = (description: string, category = 'ESSEN 1', labels = 'v'): JsonValue =>
  jsonObject([
    ['canteen_id', 4n],
    ['date', '2026-05-06'],
    ['offer_category', category],
    ['meal_description', description],
    ['labels', labels],
    ['price_guest', '3.40'],
    ['price_student', '2.00'],
    ['price_employee', '3.00'],
  ]);

const menuText = (offers: JsonValue[]) =>
  encodeJson(
    jsonObject([
      [
        'canteens',
        [
          jsonObject([
            ['canteen_id', 4n],
            ['canteen_name', 'Hauptmensa'],
          ]),
        ],
      ],
      ['offers', offers],
    ]),
  );

describe.each(databaseKinds)('menu text that cannot be stored on %s', (kind) => {
  let testDb: TestDatabase;
  beforeEach(async () => {
    testDb = await openTestDatabase(kind);
  });
  afterEach(async () => {
    await testDb?.dispose();
  });

  it('skips the offer with its reason, writes the rest, and imports again alike', async () => {
    const text = menuText([
      offer('Linsen\u0000suppe'),
      offer('Nudeln', 'ESSEN \uD800'),
      offer('Reis', 'ESSEN 2', '\uDC00'),
      offer('\u0001\u0002'),
      offer('Brezel \uD83E\uDD68'),
    ]);
    for (const round of [1, 2]) {
      const report = await importMenuText(testDb.database, text, '.', 1000);
      expect(report.written.offers).toEqual(
        round === 1
          ? { added: 1, changed: 0, unchanged: 0 }
          : { added: 0, changed: 0, unchanged: 1 },
      );
      expect(report.skipped).toEqual([
        { what: 'offers[0]', reason: '"meal_description" holds a NUL character' },
        { what: 'offers[1]', reason: '"offer_category" holds an unpaired surrogate' },
        { what: 'offers[2]', reason: '"labels" holds an unpaired surrogate' },
        { what: 'offers[3]', reason: '"meal_description" holds only characters XML forbids' },
      ]);
    }
    const meals = await testDb.database.db.selectFrom('meals').select('description').execute();
    expect(meals).toEqual([{ description: 'Brezel \uD83E\uDD68' }]);
  });

  it('refuses the whole file when a canteen text cannot be stored', async () => {
    const text = menuText([]).replace('Hauptmensa', 'Haupt\\u0000mensa');
    await expect(importMenuText(testDb.database, text, '.', 1000)).rejects.toThrow(
      'canteens[0]: "canteen_name" holds a NUL character',
    );
  });

  it.each([
    ['keeps offers a later file leaves out, as imports always did', false, ['Suppe', 'Brot']],
    ['takes the days of a file whole when asked', true, ['Brot']],
  ])('%s', async (_, wholeDays, kept) => {
    await importMenuText(testDb.database, menuText([offer('Suppe'), offer('Brot')]), '.', 1000);
    const report = await importMenuText(testDb.database, menuText([offer('Brot')]), '.', 5000, {
      replaceListedDays: wholeDays,
    });
    expect(report.written.withdrawn).toBe(wholeDays ? 1 : 0);
    const shown = await offersBetween(testDb.database.db, 4, '2026-05-06', '2026-05-06');
    expect(shown.map((o) => o.description)).toEqual(kept);
    // The rows stay, for the ratings and comments of their meals.
    expect(await testDb.database.db.selectFrom('offers').select('id').execute()).toHaveLength(2);
  });
});
