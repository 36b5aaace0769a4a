import Fastify from 'fastify';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { DatabaseRateCounter, MemoryRateCounter } from '../db/rate_counts';
import { testStart } from '../test/app';
import { databaseKinds, openTestDatabase } from '../test/databases';
import { testConfig } from '../test/requests';
import { RateLimiter, rateLimiters, rateLimitPlugin } from './rate_limit';

describe('rate limit', () => {
  it('answers 429 after the allowed POSTs of a minute and lets the client in again later', async () => {
    const testDb = await openTestDatabase('sqlite');
    let clock = testStart;
    const app = buildApp(testConfig({ rateLimit: 3 }), testDb.database, { now: () => clock });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await app.inject({ method: 'POST', url: '/api/report/', payload: '{}' });
        statuses.push(res.statusCode);
      }
      // The unsigned posts are refused with 401 but still use up the allowance of 3, so the fourth
      // and fifth get 429.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      const limited = await app.inject({ method: 'POST', url: '/api/report/', payload: '{}' });
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // A read still passes for the same client, whose posts are used up.
      expect((await app.inject('/api/version')).statusCode).toBe(200);
      const otherClient = await app.inject({
        method: 'POST',
        url: '/api/report/',
        payload: '{}',
        remoteAddress: '10.0.0.7',
      });
      expect(otherClient.statusCode).toBe(401);
      // A full minute later the window is a new one and the count starts again.
      clock += 60_000;
      expect(
        (await app.inject({ method: 'POST', url: '/api/report/', payload: '{}' })).statusCode,
      ).toBe(401);
    } finally {
      await app.close();
      await testDb.dispose();
    }
  });
});

describe('rate limit behind a trusted proxy', () => {
  it('counts each forwarded client apart, and only for the proxies named', async () => {
    const testDb = await openTestDatabase('sqlite');
    const config = testConfig({ rateLimit: 1, trustedProxies: ['10.0.0.1'] });
    const app = buildApp(config, testDb.database, { now: () => testStart });
    const post = (remoteAddress: string, client: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/report/',
          payload: '{}',
          remoteAddress,
          headers: { 'x-forwarded-for': client },
        })
        .then((res) => res.statusCode);
    try {
      // The array elements are awaited one after the other, so the requests arrive in the order
      // written.
      expect([
        await post('10.0.0.1', '203.0.113.5'),
        await post('10.0.0.1', '203.0.113.6'),
      ]).toEqual([401, 401]);
      // This client's single request was spent above, although another client came through the
      // same proxy since.
      expect(await post('10.0.0.1', '203.0.113.5')).toBe(429);
      // An untrusted sender cannot pick its own address to escape the limit.
      expect([
        await post('10.0.0.9', '198.51.100.1'),
        await post('10.0.0.9', '198.51.100.2'),
      ]).toEqual([401, 429]);
    } finally {
      await app.close();
      await testDb.dispose();
    }
  });
});

describe('rate limit on reads', () => {
  it('counts reads apart from POSTs, and closes the connection of a refused read', async () => {
    const testDb = await openTestDatabase('sqlite');
    const config = testConfig({ rateLimit: 2, readRateLimit: 4 });
    // The test start lies on a full minute, so 30 seconds later half of the window is left; the
    // retry-after check below depends on that.
    const app = buildApp(config, testDb.database, { now: () => testStart + 30_000 });
    try {
      const reads: number[] = [];
      for (let i = 0; i < 6; i++) reads.push((await app.inject('/api/version')).statusCode);
      expect(reads).toEqual([200, 200, 200, 200, 429, 429]);
      const refused = await app.inject('/api/canteens');
      // A different path is refused too, because the six reads before it used up the one allowance
      // for reads.
      expect([refused.statusCode, refused.headers.connection]).toEqual([429, 'close']);
      // Half a minute is left of the window.
      expect(refused.headers['retry-after']).toBe('30');
      const posts: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await app.inject({ method: 'POST', url: '/api/report/', payload: '{}' });
        posts.push(res.statusCode);
      }
      expect(posts).toEqual([401, 401, 429]);
    } finally {
      await app.close();
      await testDb.dispose();
    }
  });
});

describe('RateLimiter over a counter shared by several processes', () => {
  it.each([
    // limit, processes: a small limit is met exactly, a large one at most a few blocks early.
    [5, 2, 5],
    [60, 4, 60],
    [1000, 2, 990],
    [3000, 4, 2910],
  ])('serves a client of limit %i spread over %i processes no more than it', (limit, n, least) => {
    // The one counter plays the store that the processes share, while each limiter keeps whatever
    // state a process has of its own.
    const counter = new MemoryRateCounter();
    const clock = () => testStart;
    const limiters = Array.from({ length: n }, () => new RateLimiter(limit, counter, clock));
    let served = 0;
    // Twice the limit is sent, in turn to each limiter. `hit` returns undefined for a request let
    // through and otherwise the seconds to wait. For a limit of 3000 over 4 processes, 6000 hits
    // must yield between 2910 and 3000 served.
    for (let i = 0; i < 2 * limit; i++) {
      if (limiters[i % n].hit('203.0.113.5') === undefined) served += 1;
    }
    expect(served).toBeLessThanOrEqual(limit);
    expect(served).toBeGreaterThanOrEqual(least);
    // Another client has an allowance of its own.
    expect(limiters[0].hit('203.0.113.6')).toBeUndefined();
  });

  it('starts every process afresh in the next minute', () => {
    const counter = new MemoryRateCounter();
    let clock = testStart;
    const limiters = [1, 2].map(() => new RateLimiter(2, counter, () => clock));
    const hits = () => [0, 1, 0, 1].map((i) => limiters[i].hit('203.0.113.5'));
    // Each limiter serves one hit, which makes up the limit of 2. The third hit is only the second
    // one for its limiter, yet it is refused, so the shared total counts. The 60 is the whole
    // minute still to go.
    expect(hits()).toEqual([undefined, undefined, 60, 60]);
    clock += 60_000;
    expect(hits()).toEqual([undefined, undefined, 60, 60]);
  });
});

describe.skipIf(!databaseKinds.includes('postgres'))('rate limit counted in PostgreSQL', () => {
  it('lets requests through while the database cannot count them, and limits them while it can', async () => {
    const testDb = await openTestDatabase('postgres');
    // A port that was free a moment ago: connecting is refused, as when PostgreSQL is down.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const broken = openDatabase(`postgres://tavli@127.0.0.1:${port}/none`);
    const counters = [new DatabaseRateCounter(broken), new DatabaseRateCounter(testDb.database)];
    const apps = counters.map((counter) => {
      const app = Fastify();
      const now = () => testStart;
      const limiters = rateLimiters({ writesPerMinute: 0, readsPerMinute: 2, counter, now });
      app.register(rateLimitPlugin, { limiters, now });
      app.get('/', async () => 'ok');
      return app;
    });
    try {
      const statuses = async (app: (typeof apps)[number]) => {
        const result: number[] = [];
        for (let i = 0; i < 3; i++) result.push((await app.inject('/')).statusCode);
        return result;
      };
      expect(await statuses(apps[0])).toEqual([200, 200, 200]);
      expect(await statuses(apps[1])).toEqual([200, 200, 429]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await broken.close();
      await testDb.dispose();
    }
  });
});
