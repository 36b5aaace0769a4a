import type { JsonValue } from '@tavli/wire';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testStart, withApp } from '../test/app';
import { CountingProxy } from '../test/counting_proxy';
import { databaseKinds, openTestDatabase } from '../test/databases';
import { seedFixture, signedBody, testConfig } from '../test/requests';
import { openDatabase } from './database';

const comment = (meal: number | bigint, message = 'Lecker'): [string, JsonValue][] => [
  ['meal', BigInt(meal)],
  ['message', message],
];
const rating = (meal: number | bigint, value: number, mode: string): [string, JsonValue][] => [
  ['meal', BigInt(meal)],
  ['rating', value],
  ['mode', mode],
];

describe.each(databaseKinds)('signed comment and rating posts on %s', (kind) => {
  const t = withApp(kind);

  it.each([
    ['an accepted comment', '/api/comments/', () => comment(t.fixture.mealIds[0]), 200],
    ['an accepted rating', '/api/ratings/', () => rating(t.fixture.mealIds[0], 4, 'create'), 200],
    ['a comment refused as too long', '/api/comments/', () => comment(1, 'a'.repeat(251)), 400],
    ['a comment on an unknown meal', '/api/comments/', () => comment(999_999), 404],
    [
      'a rating on an id no meal can have',
      '/api/ratings/',
      () => rating(2n ** 60n, 4, 'create'),
      404,
    ],
    [
      'a rating beyond what the meal has',
      '/api/ratings/',
      () => rating(t.fixture.mealIds[1], -5, 'delete'),
      409,
    ],
  ])(
    'answers %s, then refuses its replay and stores nothing more',
    async (_what, path, values, status) => {
      const meal = t.fixture.mealIds[0];
      const body = signedBody(values(), t.tick());
      expect((await t.post(path, body)).status).toBe(status);
      const [comments, offers] = [await t.comments(meal), await t.offers()];
      const replay = await t.post(path, body);
      expect(replay).toEqual({
        status: 401,
        body: new Map([['error', 'this request was already accepted']]),
      });
      expect(await t.comments(meal)).toEqual(comments);
      expect(await t.offers()).toEqual(offers);
    },
  );

  it('stores one of two copies of a request posted at once and refuses the other', async () => {
    const meal = t.fixture.mealIds[2];
    const before = await t.comments(meal);
    const body = signedBody(comment(meal, 'Zweimal gesendet'), t.tick());
    const answers = await Promise.all([
      t.post('/api/comments/', body),
      t.post('/api/comments/', body),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
    expect(await t.comments(meal)).toEqual([...before, 'Zweimal gesendet']);
  });

  it('forgets tokens once they would be refused as stale anyway', async () => {
    const body = signedBody(comment(t.fixture.mealIds[0], 'Alt'), t.tick());
    expect((await t.post('/api/comments/', body)).status).toBe(200);
    t.clock += 11 * 60_000;
    expect((await t.send('/api/comments/', comment(t.fixture.mealIds[0], 'Neu'))).status).toBe(200);
    const tokens = await t.testDb.database.db
      .selectFrom('accepted_tokens')
      .select('token')
      .execute();
    expect(tokens).toHaveLength(1);
  });
});

describe.runIf(databaseKinds.includes('postgres'))('signed writes on postgres, as sent', () => {
  it('cost two round trips each with the write limit on, besides their notice', async () => {
    const testDb = await openTestDatabase('postgres');
    const proxy = new CountingProxy();
    const url = await proxy.open(testDb.url);
    const database = openDatabase(url);
    const listener = new pg.Client({ connectionString: testDb.url });
    let clock = testStart;
    const app = buildApp(testConfig({ database: url, rateLimit: 60 }), database, {
      now: () => clock,
    });
    try {
      const fixture = await seedFixture(testDb.database);
      await app.ready();
      await listener.connect();
      const notices: string[] = [];
      listener.on('notification', (notice) => notices.push(notice.channel));
      await listener.query('listen tavli_changes');
      // Each write here is announced on its own (they come further apart than the notices'
      // interval): what it cost is its round trips but that notice. The first write of a minute
      // also forgets expired tokens and counts.
      const post = async (path: string, values: [string, JsonValue][], client: string) => {
        clock += 1;
        const [before, announced] = [proxy.counts.roundTrips, proxy.counts.notices];
        const res = await app.inject({
          method: 'POST',
          url: path,
          remoteAddress: client,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          payload: signedBody(values, clock),
        });
        expect(res.statusCode).toBe(200);
        // Other tests' servers announce on the same database: count this server's own notices.
        await expect.poll(() => proxy.counts.notices, { timeout: 5000 }).toBe(announced + 1);
        return proxy.counts.roundTrips - before - 1;
      };
      await post('/api/comments/', comment(fixture.mealIds[0]), '10.0.0.1');
      const trips = [
        await post('/api/comments/', comment(fixture.mealIds[0]), '10.0.0.2'),
        await post('/api/ratings/', rating(fixture.mealIds[1], 3.5, 'create'), '10.0.0.3'),
        await post('/api/ratings/', rating(fixture.mealIds[1], 1, 'update'), '10.0.0.3'),
      ];
      expect(trips).toEqual([2, 2, 2]);
      await expect.poll(() => notices.length).toBeGreaterThanOrEqual(4);
    } finally {
      await listener.end();
      await app.close();
      await database.close();
      await proxy.close();
      await testDb.dispose();
    }
  });
});
