import { decodeJson, type JsonObject } from '@tavli/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../src/test/databases';
import { seedFixture, signedBody, type Fixture } from '../src/test/requests';
import { killServe, startServe, type ServeProcess } from '../src/test/serve_process';

const onPostgres = databaseKinds.includes('postgres');

/** Two server processes on one fresh PostgreSQL database with the fixture. */
function withTwoServers(env: Record<string, string>) {
  const state: { testDb?: TestDatabase; fixture?: Fixture; servers: ServeProcess[] } = {
    servers: [],
  };
  beforeAll(async () => {
    state.testDb = await openTestDatabase('postgres');
    state.fixture = await seedFixture(state.testDb.database);
    state.servers = await Promise.all([
      startServe(state.testDb.url, env),
      startServe(state.testDb.url, env),
    ]);
  });
  afterAll(async () => {
    await Promise.all(state.servers.map(killServe));
    await state.testDb?.dispose();
  });
  return state;
}

async function statuses(requests: (() => Promise<Response>)[]): Promise<number[]> {
  const result: number[] = [];
  for (const request of requests) {
    const res = await request();
    await res.arrayBuffer();
    result.push(res.status);
  }
  return result;
}

const count = (values: number[], wanted: number) => values.filter((v) => v === wanted).length;

/**
 * The servers count in the minutes of the wall clock, which the test cannot stop: starting with
 * 15 s or more of a minute left gives the requests ample time to end within it.
 */
async function withinOneMinute(): Promise<void> {
  const intoMinuteMs = Date.now() % 60_000;
  if (intoMinuteMs < 45_000) return;
  await new Promise((resolve) => setTimeout(resolve, 60_000 - intoMinuteMs + 100));
}

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', () => {
  describe('with rate limits', () => {
    const state = withTwoServers({ TAVLI_RATE_LIMIT: '5', TAVLI_READ_RATE_LIMIT: '20' });

    it('let a client taking turns between them make the configured requests, not twice as many', async () => {
      const [a, b] = state.servers;
      await withinOneMinute();
      const posts = await statuses(
        Array.from(
          { length: 24 },
          (_, i) => () =>
            fetch(`${(i % 2 === 0 ? a : b).url}/api/report/`, { method: 'POST', body: '{}' }),
        ),
      );
      // Refused as unsigned, but counted: the limit guards the signature check too.
      expect([count(posts, 401), count(posts, 429)]).toEqual([5, 19]);
      expect(posts.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);

      const reads = await statuses(
        Array.from(
          { length: 60 },
          (_, i) => () => fetch(`${(i % 2 === 0 ? a : b).url}/api/version`),
        ),
      );
      expect([count(reads, 200), count(reads, 429)]).toEqual([20, 40]);
      expect(reads.slice(0, 20)).toEqual(Array(20).fill(200));
    });
  });

  describe('caching offers', () => {
    const state = withTwoServers({});
    const previewOf = async (server: ServeProcess) => {
      const { canteenId, date, mealIds } = state.fixture!;
      const res = await fetch(`${server.url}/api/offers?canteen=${canteenId}&date=${date}`);
      const offers = decodeJson(await res.text()) as JsonObject[];
      return offers.find((o) => o.get('meal_id') === BigInt(mealIds[0]))?.get('comment_message');
    };
    /** Writes a comment of the fixture's first meal through the server; its id. */
    const comment = async (writer: ServeProcess, message: string) => {
      const res = await fetch(`${writer.url}/api/comments/`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: signedBody(
          [
            ['meal', BigInt(state.fixture!.mealIds[0])],
            ['message', message],
          ],
          Date.now(),
        ),
      });
      expect(res.status).toBe(200);
      return (decodeJson(await res.text()) as JsonObject).get('comment_id') as bigint;
    };
    // Half the cache's lifetime leaves a loaded machine room and still tells a notice from an
    // expiry: every wait starts right after the reader cached the answer.
    const seenWithin = async (reader: ServeProcess, wanted: (preview: unknown) => boolean) => {
      const cachedAt = Date.now();
      while (!wanted(await previewOf(reader))) {
        expect(Date.now() - cachedAt).toBeLessThan(1000);
      }
    };

    it('show a comment written on one on the other well before the cache expires', async () => {
      const [writer, reader] = state.servers;
      for (let round = 0; round < 3; round++) {
        const message = `Frisch aus der anderen Küche ${round}`;
        // Filled now, this entry would live for 2 s without a notice.
        expect(await previewOf(reader)).not.toBe(message);
        await comment(writer, message);
        await seenWithin(reader, (preview) => preview === message);
      }
    });

    it('drop a comment that the moderation tool hides as soon as it is hidden', async () => {
      const [writer, reader] = state.servers;
      const message = 'Bitte ausblenden';
      const id = await comment(writer, message);
      await seenWithin(reader, (preview) => preview === message);
      expect(await previewOf(writer)).toBe(message);
      const out: string[] = [];
      const code = await runCli(['moderate', 'hide', 'comment', String(id)], {
        out: (line) => out.push(line),
        err: (line) => out.push(line),
        env: { TAVLI_DATABASE: state.testDb!.url },
        now: () => new Date(),
      });
      expect([code, out]).toEqual([0, [`comment ${id} hidden`]]);
      await Promise.all(
        state.servers.map((server) => seenWithin(server, (preview) => preview !== message)),
      );
    });
  });
});
