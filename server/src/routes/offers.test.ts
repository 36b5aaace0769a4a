import { decodeJson } from '@tavli/wire';
import { describe, expect, it } from 'vitest';
import { withApp } from '../test/app';
import { databaseKinds } from '../test/databases';

describe.each(databaseKinds)('offer lists after changes on %s', (kind) => {
  const t = withApp(kind);

  const dessertOf = async () =>
    (await t.offers()).find((o) => o.get('meal_id') === BigInt(t.fixture.mealIds[2]))!;

  it('show a change accepted here at once', async () => {
    const before = (await dessertOf()).get('rating');
    const res = await t.send('/api/ratings/', [
      ['meal', BigInt(t.fixture.mealIds[2])],
      ['rating', 1.0],
      ['mode', 'create'],
    ]);
    expect(res.status).toBe(200);
    const after = (await dessertOf()).get('rating');
    expect(after).toBe(res.body!.get('rating'));
    expect(after).not.toBe(before);
  });

  it('show a change made by another process within two seconds', async () => {
    await dessertOf();
    await t.testDb.database.db
      .insertInto('comments')
      .values({ meal_id: t.fixture.mealIds[2], message: 'Von nebenan', created_ms: t.clock + 5000 })
      .execute();
    expect((await dessertOf()).get('comment_message')).not.toBe('Von nebenan');
    t.clock += 2000;
    expect((await dessertOf()).get('comment_message')).toBe('Von nebenan');
  });

  it.each([
    ['the canteen given twice', (date: string) => `canteen=4&canteen=4&date=${date}`, 400],
    ['a "|" in the canteen', (date: string) => `canteen=4|${date}`, 400],
    ['no date', () => 'canteen=4', 400],
    ['a canteen without offers', (date: string) => `canteen=77&date=${date}`, 404],
  ])('refuse %s while the valid query is cached', async (_, query, status) => {
    await t.offers();
    const res = await t.app.inject(`/api/offers?${query(t.fixture.date)}`);
    expect(res.statusCode).toBe(status);
    expect(decodeJson(res.body)).toBeInstanceOf(Map);
  });
});
