import { decodeJson, type JsonValue } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../app';
import type { Config } from '../config';
import type { DatabaseKind } from '../db/schema';
import { openTestDatabase, type TestDatabase } from './databases';
import { seedFixture, signedBody, testConfig, type Fixture } from './requests';

export const testStart = Date.parse('2026-05-06T10:00:00Z');

export interface Answer {
  status: number;
  body: Map<string, JsonValue> | undefined;
}

/** A seeded test database and an app on it, with the requests tests make most. */
export interface TestApp {
  readonly app: FastifyInstance;
  readonly testDb: TestDatabase;
  readonly fixture: Fixture;
  /** The server clock; tests move it. */
  clock: number;
  /** Moves the clock on by one millisecond: each request gets its own, as from a real app. */
  tick(): number;
  post(path: string, payload: string): Promise<Answer>;
  /** Signs the values as the app does and posts them. */
  send(path: string, entries: [string, JsonValue][]): Promise<Answer>;
  /** The offers of the fixture's canteen and day. */
  offers(): Promise<Map<string, JsonValue>[]>;
  /** The messages of a meal's visible comments. */
  comments(mealId: number): Promise<(JsonValue | undefined)[]>;
}

/**
 * Opens a fresh database of the kind with the fixture and builds the app on it before the
 * tests of the surrounding describe, and closes both after them.
 */
export function withApp(kind: DatabaseKind, config: Partial<Config> = {}): TestApp {
  let app: FastifyInstance | undefined;
  let testDb: TestDatabase | undefined;
  let fixture: Fixture | undefined;
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    fixture = await seedFixture(testDb.database);
    app = buildApp(testConfig(config), testDb.database, { now: () => handle.clock });
  });
  afterAll(async () => {
    await app?.close();
    await testDb?.dispose();
  });
  const handle: TestApp = {
    get app() {
      return app!;
    },
    get testDb() {
      return testDb!;
    },
    get fixture() {
      return fixture!;
    },
    clock: testStart,
    tick: () => (handle.clock += 1),
    post: async (path, payload) => {
      const res = await handle.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload,
      });
      return {
        status: res.statusCode,
        body: res.body === '' ? undefined : (decodeJson(res.body) as Map<string, JsonValue>),
      };
    },
    send: (path, entries) => handle.post(path, signedBody(entries, handle.tick())),
    offers: async () => {
      const res = await handle.app.inject(`/api/offers?canteen=4&date=${handle.fixture.date}`);
      return decodeJson(res.body) as Map<string, JsonValue>[];
    },
    comments: async (mealId) => {
      const res = await handle.app.inject(`/api/comments?meal=${mealId}`);
      return (decodeJson(res.body) as Map<string, JsonValue>[]).map((c) =>
        c.get('comment_message'),
      );
    },
  };
  return handle;
}
