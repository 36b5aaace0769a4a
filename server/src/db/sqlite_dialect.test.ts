import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testStart } from '../test/app';
import { openTestDatabase, type TestDatabase } from '../test/databases';
import { seedFixture, signedBody, testConfig } from '../test/requests';

describe('a server on an SQLite file that another process holds locked', () => {
  let testDb: TestDatabase | undefined;
  let app: FastifyInstance | undefined;
  let other: Sqlite.Database | undefined;

  afterEach(async () => {
    // The 503 test leaves its transaction open; after a commit there is nothing to roll back.
    if (other?.inTransaction) other.exec('rollback');
    other?.close();
    await app?.close();
    await testDb?.dispose();
  });

  async function lockedServer() {
    testDb = await openTestDatabase('sqlite');
    const meal = (await seedFixture(testDb.database)).mealIds[0];
    app = buildApp(testConfig(), testDb.database, { now: () => testStart });
    // Another process's write transaction: a second connection to the same file.
    other = new Sqlite(testDb.url);
    other.exec('begin immediate');
    const comment = app.inject({
      method: 'POST',
      url: '/api/comments/',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      payload: signedBody(
        [
          ['meal', BigInt(meal)],
          ['message', 'Wartet auf die Sperre'],
        ],
        testStart,
      ),
    });
    return { app, other, comment };
  }

  it('waits for the lock without holding up the event loop, then writes', async () => {
    const { app, other, comment } = await lockedServer();
    // The lock is let go by a timer, which can only fire while the server's wait leaves the
    // event loop free.
    setTimeout(() => other.exec('commit'), 300);
    expect((await app.inject('/api/version')).statusCode).toBe(200);
    expect((await comment).statusCode).toBe(200);
    // Shows that the comment was answered only after the timer's commit.
    expect(other.inTransaction).toBe(false);
  });

  it('answers 503 when the lock stays taken for longer than it waits', async () => {
    const { comment } = await lockedServer();
    const answer = await comment;
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toBe('{"error":"the database is unavailable, try again later"}');
  });
});
