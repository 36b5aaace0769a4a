import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testStart } from '../test/app';
import { openTestDatabase } from '../test/databases';
import { testConfig } from '../test/requests';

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
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      const limited = await app.inject({ method: 'POST', url: '/api/report/', payload: '{}' });
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      expect((await app.inject('/api/version')).statusCode).toBe(200);
      const otherClient = await app.inject({
        method: 'POST',
        url: '/api/report/',
        payload: '{}',
        remoteAddress: '10.0.0.7',
      });
      expect(otherClient.statusCode).toBe(401);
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
      expect([
        await post('10.0.0.1', '203.0.113.5'),
        await post('10.0.0.1', '203.0.113.6'),
      ]).toEqual([401, 401]);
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
