import { decodeJson } from '@tavli/wire';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { runCli } from '../cli';
import { openDatabase } from '../db/database';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { FeedServer, feedFixture, ManualTimers, RecordingLog } from '../test/feed_server';
import { testConfig } from '../test/requests';
import { FeedFollower } from './follower';

const start = Date.parse('2026-05-06T05:00:00Z');
const hour = 60 * 60_000;

describe.each(databaseKinds)('the state of followed feeds on %s', (kind) => {
  let testDb: TestDatabase;
  const server = new FeedServer();
  let follower: FeedFollower;
  let feedsSetting = '';
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    await server.open();
    const feeds = [
      { canteenId: 31, url: `${server.url}/good.xml` },
      {
        canteenId: 32,
        url: `${server.url.replace('127.0.0.1', 'reader:s3cret@localhost')}/bad.xml?token=abc`,
      },
    ];
    feedsSetting = feeds.map((feed) => `${feed.canteenId}=${feed.url}`).join(',');
    follower = new FeedFollower({
      database: testDb.database,
      feeds,
      intervalMs: hour,
      log: new RecordingLog(),
      now: () => start,
      timers: new ManualTimers(),
    });
    // The second feed names canteen 32, which does not exist and which the feed cannot name.
    server.handler = (response, headers) => {
      const good = headers['if-none-match'] === undefined && !headers.host?.startsWith('localhost');
      response.writeHead(good ? 200 : 502).end(good ? feedFixture('canteen_with_metadata') : '');
    };
    await follower.fetchDue();
  });
  afterAll(async () => {
    await server.close();
    await testDb.dispose();
  });

  it('answers GET /api/health with the database and each feed, without the URLs', async () => {
    const app = buildApp(testConfig(), testDb.database, { feedStatus: () => follower.status() });
    try {
      const res = await app.inject('/api/health');
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      for (const secret of ['token', 's3cret', 'reader']) expect(res.body).not.toContain(secret);
      const body = decodeJson(res.body) as Map<string, unknown>;
      expect(body.get('database')).toBe('reachable');
      const feeds = (body.get('feeds') as Map<string, unknown>[]).map((f) => Object.fromEntries(f));
      expect(feeds).toEqual([
        {
          canteen_id: 31n,
          host: new URL(server.url).host,
          last_success: '2026-05-06T05:00:00.000Z',
          last_failure: null,
          last_failure_reason: null,
          refused_days: [],
          next_fetch: '2026-05-07T05:00:00.000Z',
        },
        {
          canteen_id: 32n,
          host: new URL(server.url.replace('127.0.0.1', 'localhost')).host,
          last_success: null,
          last_failure: '2026-05-06T05:00:00.000Z',
          last_failure_reason: 'status 502',
          refused_days: [],
          next_fetch: '2026-05-06T05:01:00.000Z',
        },
      ]);
    } finally {
      await app.close();
    }
  });

  it('prints each followed feed with its last success, last failure and next fetch', async () => {
    const out: string[] = [];
    const code = await runCli(['feeds'], {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
      env: {
        TAVLI_DATABASE: testDb.url,
        TAVLI_FEEDS: `${feedsSetting},33=http://feeds.example.org/new.xml`,
      },
      now: () => new Date(start),
    });
    expect(code).toBe(0);
    expect(out).toEqual([
      `canteen 31  ${server.url}/good.xml`,
      '  last success: 2026-05-06T05:00:00.000Z',
      '  last failure: never',
      '  next fetch:   2026-05-07T05:00:00.000Z',
      // Scheme, host and path: never the credentials or the query, which may hold a key.
      `canteen 32  ${server.url.replace('127.0.0.1', 'localhost')}/bad.xml`,
      '  last success: never',
      '  last failure: 2026-05-06T05:00:00.000Z (status 502)',
      '  next fetch:   2026-05-06T05:01:00.000Z',
      'canteen 33  http://feeds.example.org/new.xml',
      '  last success: never',
      '  last failure: never',
      '  next fetch:   when serve starts',
    ]);
  });

  it.each([
    [{}, 0, 'no feeds followed'],
    [{ TAVLI_FEEDS: 'x' }, 1, 'TAVLI_FEEDS entry 1 must be CANTEEN_ID=URL'],
  ])('with %j exits %d saying %j', async (env, exitCode, text) => {
    const out: string[] = [];
    const code = await runCli(['feeds'], {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
      env: { TAVLI_DATABASE: testDb.url, ...env },
      now: () => new Date(start),
    });
    expect(code).toBe(exitCode);
    expect(out.join('\n')).toContain(text);
  });
});

describe('the health answer', () => {
  it('answers 503 when the database does not answer', async () => {
    // Nothing listens on a port just given up.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const gone = openDatabase(`postgres://tavli:tavli@127.0.0.1:${port}/tavli`);
    const app = buildApp(testConfig(), gone);
    try {
      const res = await app.inject('/api/health');
      expect(res.statusCode).toBe(503);
      expect(Object.fromEntries(decodeJson(res.body) as Map<string, unknown>)).toEqual({
        database: 'unreachable',
        storage: 'writable',
        feeds: [],
      });
    } finally {
      await app.close();
      await gone.close();
    }
  });
});
