import { decodeJson } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { PausingProxy } from '../test/pausing_proxy';
import { seedFixture, testConfig, type Fixture } from '../test/requests';
import { openDatabase } from './database';
import type { TavliDatabase } from './schema';

const timeouts = { connectMs: 300, statementMs: 600 };

describe.skipIf(!databaseKinds.includes('postgres'))('a PostgreSQL that stops answering', () => {
  let testDb: TestDatabase;
  let fixture: Fixture;
  const proxy = new PausingProxy();
  const opened: { database: TavliDatabase; app: FastifyInstance }[] = [];
  let clock = Date.parse('2026-05-06T10:00:00Z');

  beforeAll(async () => {
    testDb = await openTestDatabase('postgres');
    fixture = await seedFixture(testDb.database);
    const target = new URL(testDb.url);
    await proxy.open(target.hostname, Number(target.port || 5432));
  });
  afterEach(async () => {
    proxy.resume();
    for (const { app, database } of opened.splice(0)) {
      await app.close();
      await database.close();
    }
  });
  afterAll(async () => {
    await proxy.close();
    await testDb.dispose();
  });

  /** An app on the database through the proxy; each request is a new one, past the cache. */
  const proxied = () => {
    const database = openDatabase(proxy.url(testDb.url), timeouts);
    const app = buildApp(testConfig(), database, { now: () => clock });
    opened.push({ database, app });
    return async () => {
      clock += 10_000;
      const res = await app.inject(`/api/offers?canteen=4&date=${fixture.date}`);
      return [res.statusCode, (decodeJson(res.body) as Map<string, unknown>).get?.('error')];
    };
  };
  const unavailable = [503, 'the database is unavailable, try again later'];

  it('answers 503 once a statement on an open connection goes unanswered, then recovers', async () => {
    const offers = proxied();
    expect((await offers())[0]).toBe(200);
    proxy.pause();
    expect(await offers()).toEqual(unavailable);
    expect(await offers()).toEqual(unavailable);
    proxy.resume();
    expect((await offers())[0]).toBe(200);
  });

  it('answers 503 when a new connection is not answered', async () => {
    proxy.pause();
    const offers = proxied();
    expect(await offers()).toEqual(unavailable);
    proxy.resume();
    expect((await offers())[0]).toBe(200);
  });

  it('answers 503 when a statement waits out its time-out behind another session’s lock', async () => {
    const offers = proxied();
    const other = new pg.Client({ connectionString: testDb.url });
    await other.connect();
    try {
      await other.query('begin');
      await other.query('lock table offers in access exclusive mode');
      expect(await offers()).toEqual(unavailable);
      await other.query('rollback');
      expect((await offers())[0]).toBe(200);
    } finally {
      await other.end();
    }
  });
});
