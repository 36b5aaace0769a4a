/*
 * Exercises the rating endpoint against each kind of test database, sending requests through the
 * app and checking both the answered average and the stored totals. Every test gets a freshly
 * inserted meal without ratings, so sums and counts start at zero and no test depends on another.
 */
import type { JsonValue } from '@tavli/wire';
import { beforeEach, describe, expect, it } from 'vitest';
import { withApp } from '../test/app';
import { databaseKinds } from '../test/databases';

describe.each(databaseKinds)('POST /api/ratings/ on %s', (kind) => {
  const t = withApp(kind);

  let meal: number;
  beforeEach(async () => {
    const row = await t.testDb.database.db
      .insertInto('meals')
      .values({ description: 'Testgericht', category: 'ESSEN 2', source_key: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    meal = row.id;
  });
  const rate = (rating: JsonValue, mode: string) =>
    t.send('/api/ratings/', [
      ['meal', BigInt(meal)],
      ['rating', rating],
      ['mode', mode],
    ]);

  it('follows create, update and delete as the app sends them', async () => {
    // The stored sum is in half stars. 3.5 gives 7 from one rating, +0.5 makes 8 (average 4), -1.5
    // makes 5 (2.5). A second rating of 5 gives 15 from two, so 3.75; withdrawing 2.5 leaves 10
    // from one, and withdrawing 5 leaves nothing, answered as 0.
    const steps: [number, string, string][] = [
      [3.5, 'create', '3.5'],
      [0.5, 'update', '4'],
      [-1.5, 'update', '2.5'],
      [5.0, 'create', '3.75'],
      [-2.5, 'delete', '5'],
      [-5.0, 'delete', '0'],
    ];
    for (const [rating, mode, average] of steps) {
      const res = await rate(rating, mode);
      expect(res.status, `${mode} ${rating}`).toBe(200);
      expect(res.body!.get('rating')).toBe(average);
    }
  });

  it.each([
    [0.0, 'create'],
    [5.5, 'create'],
    [3.2, 'create'],
    [-0.5, 'create'],
    [0.0, 'update'],
    [4.75, 'update'],
    [5.0, 'update'],
    [-5.0, 'update'],
    [0.5, 'delete'],
    [-5.5, 'delete'],
    [3.0, 'remove'],
  ])('refuses %d with mode %s', async (rating, mode) => {
    expect((await rate(rating, mode)).status).toBe(400);
  });

  // A bigint is written as a JSON integer, so 4n checks that a rating without a decimal point is
  // accepted.
  it.each([
    ['a rating as text', '4.0', 'create', 400],
    ['a rating as whole number', 4n, 'create', 200],
  ])('handles %s', async (_what, rating, mode, status) => {
    expect((await rate(rating, mode)).status).toBe(status);
  });

  it('never lets the sum and count leave what real ratings can add up to', async () => {
    // A meal without ratings has nothing to withdraw or change. After the create the total is 2
    // half stars from one rating: +4.5 would make 11, above the 10 one rating can reach, and -1.5
    // would leave -1 from none. Refused requests must not alter the totals, or the +4 and -5 that
    // follow would not end at zero.
    expect((await rate(-2.0, 'delete')).status).toBe(409);
    expect((await rate(1.0, 'update')).status).toBe(409);
    expect((await rate(1.0, 'create')).status).toBe(200);
    expect((await rate(4.5, 'update')).status).toBe(409);
    expect((await rate(-1.5, 'delete')).status).toBe(409);
    expect((await rate(4.0, 'update')).status).toBe(200);
    expect((await rate(-5.0, 'delete')).status).toBe(200);
    const row = await t.testDb.database.db
      .selectFrom('meals')
      .select(['rating_sum', 'rating_count'])
      .where('id', '=', meal)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ rating_sum: 0, rating_count: 0 });
  });

  it('answers 404 for an unknown meal', async () => {
    const res = await t.send('/api/ratings/', [
      ['meal', 999999n],
      ['rating', 4.0],
      ['mode', 'create'],
    ]);
    expect(res.status).toBe(404);
  });
});
