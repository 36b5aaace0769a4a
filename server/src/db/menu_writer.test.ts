import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OfferInput } from '../menu/menu';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { writeMenu } from './menu_writer';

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
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await testDb.dispose();
  });

  const writeAt = async (ms: number, input: OfferInput) => {
    vi.setSystemTime(ms);
    await writeMenu(testDb.database, [{ canteen: { id: 4n, name: 'Zentralmensa' } }], [input]);
    const row = await testDb.database.db
      .selectFrom('offers')
      .select('changed_ms')
      .executeTakeFirstOrThrow();
    return row.changed_ms;
  };

  it('moves when the offer or its meal changes, and only then', async () => {
    expect(await writeAt(1000, offer)).toBe(1000);
    expect(await writeAt(2000, offer)).toBe(1000);
    expect(await writeAt(3000, { ...offer, labels: 'v, 26' })).toBe(3000);
    expect(
      await writeAt(4000, { ...offer, labels: 'v, 26', prices: { ...offer.prices, guest: 310 } }),
    ).toBe(4000);
  });
});
