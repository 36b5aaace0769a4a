/*
 * Checks that comments acknowledged by the server survive a SIGKILL. Six loops post to a separate
 * `serve` process and note the id and text of each comment answered with 200. Once 40 are noted
 * the process is killed, and a second one on the same database must return each noted comment with
 * its text.
 */
import { decodeJson, type JsonObject } from '@tavli/wire';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../src/test/databases';
import { seedFixture, signedBody } from '../src/test/requests';
import { kill, startServe, type ServeProcess } from '../src/test/serve_process';

describe.each(databaseKinds)('a server killed mid-stream on %s', (kind) => {
  let testDb: TestDatabase | undefined;
  const servers: ServeProcess[] = [];

  afterEach(async () => {
    await Promise.all(servers.map(kill));
    await testDb?.dispose();
  });

  it('keeps every comment it answered with an id', { timeout: 60_000 }, async () => {
    testDb = await openTestDatabase(kind);
    const { mealIds } = await seedFixture(testDb.database);
    const meal = mealIds[0];
    const first = await startServe(testDb.url);
    // Registered right after the start, so `afterEach` also reaches the process when a later step
    // fails.
    servers.push(first);

    const acknowledged = new Map<bigint, string>();
    const killAfter = 40;
    let sent = 0;
    let killed: Promise<void> | undefined;
    // Several posts stay in flight, so the kill lands while some are half done.
    const poster = async () => {
      // `killed` doubles as the stop signal: each loop finishes its current request and then ends.
      while (killed === undefined) {
        const message = `Kommentar ${sent++} – ${kind}`;
        const body = signedBody(
          [
            ['meal', BigInt(meal)],
            ['message', message],
          ],
          Date.now(),
        );
        try {
          const res = await fetch(`${first.url}/api/comments/`, {
            method: 'POST',
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            body,
          });
          if (res.status !== 200) throw new Error(`status ${res.status}: ${await res.text()}`);
          const answer = decodeJson(await res.text()) as JsonObject;
          acknowledged.set(answer.get('comment_id') as bigint, message);
          // Other answers may still arrive after the fortieth; `??=` keeps them from starting a
          // second kill.
          if (acknowledged.size >= killAfter) killed ??= kill(first);
        } catch (error) {
          // Only the kill may break a request.
          if (killed === undefined) throw error;
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, poster));
    await killed;
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(killAfter);

    const second = await startServe(testDb.url);
    servers.push(second);
    const res = await fetch(`${second.url}/api/comments?meal=${meal}`);
    expect(res.status).toBe(200);
    const stored = new Map(
      (decodeJson(await res.text()) as JsonObject[]).map((c) => [
        c.get('comment_id') as bigint,
        c.get('comment_message'),
      ]),
    );
    // Compared in this direction only: a comment may have been stored although the kill cut off
    // its answer, so `stored` can hold more.
    for (const [id, message] of acknowledged) expect(stored.get(id)).toBe(message);
  });
});
