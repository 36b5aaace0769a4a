import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OfferInput } from '../menu/menu';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { seedFixture } from '../test/requests';
import { MenuWriteInterrupted, writeMenu } from './menu_writer';

const offer: OfferInput = {
  canteenId: 4n,
  date: '2026-05-06',
  category: 'QUEERBEET',
  description: 'Tomatensuppe',
  labels: 'v',
  nutritionValues: '',
  prices: { student: 100, employee: 200, guest: 300 },
  isStateMenu: false,
};

describe.each(databaseKinds)('the time of an offer’s last change on %s', (kind) => {
  let testDb: TestDatabase;
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
  });
  afterAll(async () => {
    await testDb.dispose();
  });

  const writeAt = async (ms: number, input: OfferInput) => {
    await writeMenu(testDb.database, [{ canteen: { id: 4n, name: 'Zentralmensa' } }], [input], ms);
    const row = await testDb.database.db
      .selectFrom('offers')
      .select('changed_ms')
      .executeTakeFirstOrThrow();
    return row.changed_ms;
  };

  it('moves when the offer or its meal changes, and only then', async () => {
    expect(await writeAt(1000, offer)).toBe(1000);
    expect(await writeAt(2000, offer)).toBe(1000);
    // Labels are stored with the meal, yet the offer's time must move too; the price step below
    // changes the offer's row alone.
    expect(await writeAt(3000, { ...offer, labels: 'v, 26' })).toBe(3000);
    expect(
      await writeAt(4000, { ...offer, labels: 'v, 26', prices: { ...offer.prices, guest: 310 } }),
    ).toBe(4000);
  });
});

function dayOffer(canteenId: bigint, date: string, description: string): OfferInput {
  return { ...offer, canteenId, date, description };
}

describe.each(databaseKinds)('writing a menu in batches on %s', (kind) => {
  let testDb: TestDatabase;
  beforeEach(async () => {
    testDb = await openTestDatabase(kind);
    await seedFixture(testDb.database);
  });
  afterEach(async () => {
    await testDb?.dispose();
  });

  const storedDays = async () =>
    (
      await testDb.database.db
        .selectFrom('offers')
        .select(['canteen_id', 'date'])
        .distinct()
        .where('date', '>=', '2027-01-01')
        .orderBy('date')
        .orderBy('canteen_id')
        .execute()
    ).map((row) => `${row.canteen_id} ${row.date}`);

  it('keeps the whole days written before a failure, names them, and completes when run again', async () => {
    const good = [
      dayOffer(4n, '2027-01-01', 'Suppe'),
      dayOffer(9n, '2027-01-01', 'Suppe'),
      dayOffer(4n, '2027-01-02', 'Eintopf'),
      dayOffer(4n, '2027-01-01', 'Nudeln'),
    ];
    // A day at a canteen that does not exist fails on its foreign key, in its own batch.
    const broken = [
      ...good,
      dayOffer(77n, '2027-01-03', 'Reis'),
      dayOffer(4n, '2027-01-04', 'Brot'),
    ];
    const failure = await writeMenu(testDb.database, [], broken, 1000, { batchWorkMs: 0 }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(MenuWriteInterrupted);
    const interrupted = failure as MenuWriteInterrupted;
    expect(interrupted.dayCount).toBe(5);
    expect(interrupted.writtenDays).toEqual([
      { canteenId: 4n, date: '2027-01-01' },
      { canteenId: 9n, date: '2027-01-01' },
      { canteenId: 4n, date: '2027-01-02' },
    ]);
    expect(await storedDays()).toEqual(['4 2027-01-01', '9 2027-01-01', '4 2027-01-02']);

    const again = await writeMenu(
      testDb.database,
      [],
      [...good, dayOffer(4n, '2027-01-04', 'Brot')],
      2000,
      { batchWorkMs: 0 },
    );
    expect(again.offers).toEqual({ added: 1, changed: 0, unchanged: 4 });
    expect(await storedDays()).toEqual([
      '4 2027-01-01',
      '9 2027-01-01',
      '4 2027-01-02',
      '4 2027-01-04',
    ]);
    const positions = await testDb.database.db
      .selectFrom('offers')
      .innerJoin('meals', 'meals.id', 'offers.meal_id')
      .select(['meals.description', 'offers.position'])
      .where('offers.canteen_id', '=', 4)
      .where('offers.date', '=', '2027-01-01')
      .orderBy('offers.position')
      .execute();
    expect(positions).toEqual([
      { description: 'Suppe', position: 0 },
      { description: 'Nudeln', position: 1 },
    ]);
  });

  it('fails the first batch as a whole, writing nothing', async () => {
    const failure = await writeMenu(
      testDb.database,
      [],
      [dayOffer(77n, '2027-01-01', 'Reis')],
      1000,
    ).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(MenuWriteInterrupted);
    expect(failure).toBeInstanceOf(Error);
    expect(await storedDays()).toEqual([]);
  });

  it('writes a large day again: new, changed and unchanged offers each counted, meals kept', async () => {
    const day = Array.from({ length: 230 }, (_, n) => dayOffer(4n, '2027-01-01', `Gericht ${n}`));
    const first = await writeMenu(testDb.database, [], day, 1000);
    expect(first.offers).toEqual({ added: 230, changed: 0, unchanged: 0 });

    const again = [...day];
    again[3] = { ...day[3], labels: 'v, 26' };
    again[150] = { ...day[150], prices: { ...day[150].prices, guest: 999 } };
    again.splice(200, 1, dayOffer(4n, '2027-01-01', 'Neues Gericht'));
    // Two dishes trade places.
    [again[10], again[120]] = [again[120], again[10]];
    const second = await writeMenu(testDb.database, [], again, 2000);
    expect(second.offers).toEqual({ added: 1, changed: 4, unchanged: 225 });
    expect(second.mealIds.filter((id, n) => id === first.mealIds[n]).length).toBe(227);

    const stored = await testDb.database.db
      .selectFrom('offers')
      .innerJoin('meals', 'meals.id', 'offers.meal_id')
      .select(['meals.description', 'meals.labels', 'offers.position', 'offers.price_guest'])
      .where('offers.canteen_id', '=', 4)
      .where('offers.date', '=', '2027-01-01')
      .where('offers.withdrawn', '=', 0)
      .orderBy('offers.position')
      .execute();
    // Not withdrawn: only a replaced day loses what it no longer lists.
    const listed = stored.filter((row) => row.description !== 'Gericht 200');
    expect(stored.length - listed.length).toBe(1);
    expect(listed.map((row) => row.description)).toEqual(again.map((o) => o.description));
    expect(listed[3].labels).toBe('v, 26');
    expect(Number(listed[150].price_guest)).toBe(999);
  });
});
