/*
 * Checks that the server outlives the loss of its PostgreSQL connections. Eight loops post
 * comments without pause while an admin connection twice terminates the backends of this one
 * server, found by its application name. During that time 200 and 503 are the only statuses
 * allowed, and no request may go without an HTTP answer. Afterwards the same process must still
 * write and read comments.
 */
import { decodeJson, type JsonObject } from '@tavli/wire';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../src/test/databases';
import { seedFixture, signedBody } from '../src/test/requests';
import { isRunning, killServe, startServe, type ServeProcess } from '../src/test/serve_process';

async function postComment(url: string, meal: number, message: string): Promise<Response> {
  return fetch(`${url}/api/comments/`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: signedBody(
      [
        ['meal', BigInt(meal)],
        ['message', message],
      ],
      Date.now(),
    ),
  });
}

describe.runIf(databaseKinds.includes('postgres'))(
  'a server losing its PostgreSQL backends',
  () => {
    let testDb: TestDatabase | undefined;
    let server: ServeProcess | undefined;
    let admin: pg.Client | undefined;

    afterEach(async () => {
      if (server !== undefined) await killServe(server);
      await admin?.end();
      await testDb?.dispose();
    });

    it('answers 503 for what was in flight and serves on with new connections', async () => {
      testDb = await openTestDatabase('postgres');
      const meal = (await seedFixture(testDb.database)).mealIds[0];
      // The name picks out this server's connections from those of other tests on the cluster.
      const name = `tavli_loss_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      // Appending with `&` relies on the test database's URL already having a query string.
      server = await startServe(`${testDb.url}&application_name=${name}`);
      const { url, child } = server;
      const pid = child.pid;
      // This connection does not carry `name`, so the termination query leaves it alone.
      admin = new pg.Client({ connectionString: process.env.TAVLI_TEST_POSTGRES_URL });
      await admin.connect();

      const answers = new Map<number, number>();
      const refusals = new Set<string>();
      const transportErrors: string[] = [];
      let accepted = 0;
      let stop = false;
      let sent = 0;
      const poster = async () => {
        while (!stop) {
          try {
            const res = await postComment(url, meal, `Last ${sent++}`);
            answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
            const body = await res.text();
            if (res.status === 200) accepted += 1;
            else refusals.add(body);
          } catch (error) {
            // Reached when `fetch` or reading the body fails, so the client got no complete
            // answer; the list must be empty at the end.
            transportErrors.push(String(error));
            // With the process gone each further post would fail at once, and the loop would spin
            // until `stop`.
            if (!isRunning(server!)) return;
          }
        }
      };
      const acceptedMore = async (count: number) => {
        // Counted from the present total: with 12 accepted so far, a count of 30 waits for 42. It
        // also returns when the server dies, so the caller's check can report that instead of a
        // timeout.
        const target = accepted + count;
        while (accepted < target && isRunning(server!)) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      const load = Promise.all(Array.from({ length: 8 }, poster));
      try {
        // The second round hits connections the server opened after the first, so recovery has to
        // work more than once.
        for (let round = 0; round < 2; round++) {
          await acceptedMore(30);
          expect(isRunning(server), `serve is gone before termination ${round + 1}`).toBe(true);
          const terminated = await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
            [name],
          );
          expect(terminated.rowCount).toBeGreaterThan(0);
        }
        await acceptedMore(30);
      } finally {
        // Set in `finally`, because after a failed expectation the loops would otherwise go on
        // posting.
        stop = true;
        await load;
      }

      expect(isRunning(server)).toBe(true);
      expect(transportErrors).toEqual([]);
      // A 503 is allowed but not required, as a termination may hit connections that are idle at
      // that moment.
      expect([...answers.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
      for (const body of refusals) {
        expect(body).toBe('{"error":"the database is unavailable, try again later"}');
      }

      const write = await postComment(url, meal, 'Nach dem Ausfall');
      expect(write.status).toBe(200);
      const read = await fetch(`${url}/api/comments?meal=${meal}`);
      expect(read.status).toBe(200);
      const messages = (decodeJson(await read.text()) as JsonObject[]).map((c) =>
        c.get('comment_message'),
      );
      expect(messages).toContain('Nach dem Ausfall');
      expect(server.child.pid).toBe(pid);
    });
  },
);
