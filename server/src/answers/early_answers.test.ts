import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { request } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Config } from '../config';
import type { DatabaseKind } from '../db/schema';
import { clearAnswerCaches } from './answer_cache';
import { testStart } from '../test/app';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { seedFixture, testConfig } from '../test/requests';
import { captureStderr, logLines } from '../test/stderr';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const opened: { app: FastifyInstance; testDb: TestDatabase }[] = [];

afterEach(async () => {
  for (const { app, testDb } of opened.splice(0)) {
    await app.close();
    await testDb.dispose();
  }
});

/** A listening server on a seeded database; the answer cache starts empty. */
async function serve(kind: DatabaseKind, config: Partial<Config> = {}, logger = false) {
  const testDb = await openTestDatabase(kind);
  const fixture = await seedFixture(testDb.database);
  const app = buildApp(testConfig(config), testDb.database, { now: () => testStart, logger });
  opened.push({ app, testDb });
  await app.listen({ host: '127.0.0.1', port: 0 });
  clearAnswerCaches();
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The bytes as sent: no decoding of the content encoding.
  const get = async (path: string, headers: Record<string, string> = {}): Promise<RawAnswer> => {
    const res = await request(origin + path, { headers });
    const body = Buffer.from(await res.body.arrayBuffer());
    const { date: _date, ...rest } = res.headers as Record<string, string>;
    return { status: res.statusCode, headers: rest, body };
  };
  return { app, get, offers: `/api/offers?canteen=4&date=${fixture.date}` };
}

describe.each(databaseKinds)('kept reads answered before routing on %s', (kind) => {
  it('answers a kept answer as the route does: headers, bytes, encodings and 304', async () => {
    const { get, offers } = await serve(kind);
    for (const path of [offers, `/api/offers?date=2026-05-06&canteen=4`, '/api/canteens']) {
      const tag = (await get(path)).headers.etag;
      expect(tag).toMatch(/^W\/"[\w-]{43}"$/);
      for (const headers of [
        {} as Record<string, string>,
        { 'accept-encoding': 'gzip' },
        { 'accept-encoding': 'gzip, deflate, br' },
        { 'accept-encoding': 'br;q=0, gzip;q=0' },
        { 'if-none-match': tag },
        { 'if-none-match': '"other"' },
      ]) {
        clearAnswerCaches();
        // The first is made by the route, the second is the kept one.
        const routed = await get(path, headers);
        const kept = await get(path, headers);
        expect(kept).toEqual(routed);
        expect(routed.headers).toMatchObject({ 'cache-control': 'no-cache', etag: tag });
      }
      const [plain, br, gzip, current] = await Promise.all([
        get(path),
        get(path, { 'accept-encoding': 'gzip, br' }),
        get(path, { 'accept-encoding': 'gzip' }),
        get(path, { 'if-none-match': `W/"x", ${tag}` }),
      ]);
      expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
        'br',
        'gzip',
      ]);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect([current.status, current.body.length]).toEqual([304, 0]);
      expect(br.body.length).toBeLessThan(plain.body.length);
    }
  });

  it('leaves to the route what it would refuse or read otherwise', async () => {
    const { get, offers } = await serve(kind);
    expect((await get(offers)).status).toBe(200);
    for (const [path, status] of [
      [`${offers}&canteen=4`, 400],
      [`${offers}&canteen=5`, 400],
      [offers.replace('canteen=4', 'canteen=4%20'), 400],
      [offers.replace('/api/offers', '/api/offers/'), 404],
      [offers.replace('/api/', '/API/'), 404],
      ['/api/canteens/', 404],
    ] as const) {
      expect([path, (await get(path)).status]).toEqual([path, status]);
    }
  });

  it.each([
    [
      'behind a trusted proxy, counts each forwarded client',
      ['127.0.0.1'],
      [200, 200, 200, 200, 429, 429],
    ],
    ['without one, counts the connection’s address', [], [200, 200, 429, 429, 429, 429]],
  ])('%s once, whichever path answers', async (_name, trustedProxies, statuses) => {
    const { get, offers } = await serve(kind, { readRateLimit: 2, trustedProxies });
    const answers: RawAnswer[] = [];
    // The first is routed, the others answered before routing while the limit allows.
    for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.2', '10.0.0.1', '10.0.0.2']) {
      answers.push(await get(offers, { 'x-forwarded-for': client }));
    }
    expect(answers.map((answer) => answer.status)).toEqual(statuses);
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
  });

  it('writes the request line of every answer, each with its own id', async () => {
    const stderr = captureStderr();
    try {
      const { app, get, offers } = await serve(kind, {}, true);
      for (const path of [offers, offers, '/api/canteens', '/api/canteens']) await get(path);
      await app.close();
      const lines = logLines(stderr.text()).filter((line) => line.msg === 'request');
      expect(lines.map((l) => [l.level, l.method, l.path, l.status, typeof l.ms])).toEqual([
        [30, 'GET', '/api/offers', 200, 'number'],
        [30, 'GET', '/api/offers', 200, 'number'],
        [30, 'GET', '/api/canteens', 200, 'number'],
        [30, 'GET', '/api/canteens', 200, 'number'],
      ]);
      expect(new Set(lines.map((l) => l.reqId)).size).toBe(4);
      expect(lines.every((l) => l.time === testStart)).toBe(true);
    } finally {
      stderr.restore();
    }
  });
});
