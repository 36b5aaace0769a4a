/*
 * Sends the server malformed, slow, repeated or costly requests and checks that it refuses them
 * with the right status or stays responsive meanwhile. The tests build their own apps over one
 * database per kind, which is seeded once and keeps its rows from test to test. Requests go
 * through Fastify's `inject` where the connection does not matter, and otherwise over a loopback
 * port, partly as raw bytes on a socket. Signed bodies and apps share one clock, which moves only
 * when `tick` is called.
 */
import { decodeJson, type JsonValue } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { fetch } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import type { Config } from '../src/config';
import { checkSignedRequest } from '../src/signing';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../src/test/databases';
import {
  multipartBody,
  pngBytes,
  seedFixture,
  signedBody,
  signedUploadFields,
  slowPng,
  testConfig,
  testSigningKey,
} from '../src/test/requests';
import { openSocket, readSocket } from '../src/test/sockets';

const start = Date.parse('2026-05-06T10:00:00Z');

describe.each(databaseKinds)('hostile requests on %s', (kind) => {
  let testDb: TestDatabase;
  let clock = start;
  const apps: FastifyInstance[] = [];
  // Gives each signed body a timestamp of its own; without it, three reports of the same comment
  // would be identical byte for byte.
  const tick = () => (clock += 1);

  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    await seedFixture(testDb.database);
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the apps over, so the next test does not close them
    // again.
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });
  afterAll(async () => {
    await testDb?.dispose();
  });

  // `now` reads the shared clock at each call, so an app built earlier follows later ticks.
  // `options` comes last and may replace it.
  const build = (config: Partial<Config> = {}, options: AppOptions = {}) => {
    const app = buildApp(testConfig({ reportThreshold: 3, ...config }), testDb.database, {
      now: () => clock,
      ...options,
    });
    apps.push(app);
    return app;
  };
  const listen = async (app: FastifyInstance) => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  };
  const post = (app: FastifyInstance, path: string, payload: string) =>
    app.inject({ method: 'POST', url: path, payload });
  // A fresh meal keeps a test's comments and photos apart from those that other tests left in the
  // shared database.
  const newMeal = async () =>
    (
      await testDb.database.db
        .insertInto('meals')
        .values({ description: 'Testgericht', category: 'ESSEN 2', source_key: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Writes the row directly, past the upload checks. `sha256` is 64 hex digits of filler, not
  // computed from the image.
  const addPhoto = async (mealId: number) =>
    (
      await testDb.database.db
        .insertInto('images')
        .values({ meal_id: mealId, png: pngBytes(), sha256: 'ab'.repeat(32), created_ms: clock })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Only the text fields are signed; the image is added afterwards. Another `key` gives a
  // well-formed upload with a wrong signature.
  const upload = (mealId: number | string, png: Buffer, key = testSigningKey) =>
    multipartBody(signedUploadFields([['meal', String(mealId)]], tick(), key), [
      { name: 'image', filename: 'image.png', type: 'application/octet-stream', bytes: png },
    ]);

  describe('a photo that is slow to decode', () => {
    // Making the image takes a while itself; on a busy machine everything here may be slow.
    beforeAll(() => void slowPng(), 60_000);

    it('does not hold up other requests while it is checked', { timeout: 60_000 }, async () => {
      const url = await listen(build());
      const { payload, headers } = upload(await newMeal(), slowPng());
      const sent = performance.now();
      let uploadMs: number | undefined;
      // Not awaited here, so that the reads below run while the upload is being handled; setting
      // `uploadMs` is what ends their loop.
      const answer = fetch(`${url}/api/upload/`, { method: 'POST', headers, body: payload }).then(
        (res) => {
          uploadMs = performance.now() - sent;
          return res.status;
        },
      );
      const reads: number[] = [];
      while (uploadMs === undefined) {
        const asked = performance.now();
        const res = await fetch(`${url}/api/canteens`);
        await res.arrayBuffer();
        // A read during which the upload finished is left out, since it did not run entirely
        // beside it.
        if (uploadMs === undefined) reads.push(performance.now() - asked);
      }
      expect(await answer).toBe(200);
      // A read that had to wait for the decode would take about as long as the upload.
      expect(reads.length).toBeGreaterThan(3);
      // The bound scales with the machine: if the upload takes 600 ms, the slowest read must stay
      // below 200 ms.
      expect(Math.max(...reads)).toBeLessThan(uploadMs / 3);
    });

    it.each([
      ['an unknown meal', async () => 987654, 404],
      [
        'a meal that already has a photo',
        async () => {
          const meal = await newMeal();
          await addPhoto(meal);
          return meal;
        },
        409,
      ],
    ])('is refused for %s before it is decoded', async (_what, mealOf, status) => {
      const damaged = pngBytes(32, 32);
      // Overwrites bytes 50 to 69, past the PNG signature and header chunk (33 bytes), so decoding
      // would fail. Getting 404 or 409 therefore shows that the meal was checked first.
      damaged.fill(0x55, 50, 70);
      const { payload, headers } = upload(await mealOf(), damaged);
      const res = await build().inject({ method: 'POST', url: '/api/upload/', payload, headers });
      expect(res.statusCode).toBe(status);
    });
  });

  describe('signed bodies the digest cannot be computed for', () => {
    it('answers 400 for a float that overflows, and logs no error', async () => {
      let log = '';
      // The app's logger writes to stderr, so the spy has to be in place before the app is built,
      // and is removed in `finally` so that later tests can write again.
      const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
        log += String(chunk);
        return true;
      });
      try {
        const app = build({}, { logger: true });
        // Written by hand because the encoder cannot write this value: 1e400 is beyond the largest
        // double, about 1.8e308, and becomes Infinity in JavaScript.
        const body = `{"meal":1,"rating":1e400,"mode":"create","timestamp":"${tick()}","authToken":"${'0'.repeat(64)}"}`;
        expect(body.length).toBeLessThan(150);
        const res = await post(app, '/api/ratings/', body);
        expect(res.statusCode).toBe(400);
        // Lines are written in batches; closing writes what is pending.
        await app.close();
      } finally {
        write.mockRestore();
      }
      const levels = log
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { level: number }).level);
      // In the logger's numbering 40 is a warning and 50 an error. An empty log would not pass
      // either, as `JSON.parse` throws on an empty line.
      expect(levels.every((level) => level < 50)).toBe(true);
    });

    it('refuses values the encoder cannot write instead of throwing', async () => {
      const values = new Map<string, JsonValue>([
        ['rating', Infinity],
        ['timestamp', String(clock)],
        ['authToken', '0'.repeat(64)],
      ]);
      const remember = vi.fn(async () => true);
      const check = await checkSignedRequest(values, testSigningKey, { remember }, clock);
      expect(check.ok).toBe(false);
      // The refusal has to come before `remember` is called, so a body that cannot be checked
      // leaves nothing behind there.
      expect(remember).not.toHaveBeenCalled();
    });
  });

  describe('integer literals longer than any id or time', () => {
    it('are refused by the decoder before they are converted', async () => {
      const digits = '7'.repeat(65_000);
      const body = `{"meal":${digits},"message":"x","timestamp":"${clock}","authToken":"${'0'.repeat(64)}"}`;
      const res = await post(build(), '/api/comments/', body);
      expect(res.statusCode).toBe(400);
      // `{"meal":` fills positions 0 to 7, so the number starts at position 8.
      expect((decodeJson(res.body) as Map<string, JsonValue>).get('error')).toMatch(
        /more than 20 digits at position 8/,
      );
    });

    it('let ids of 20 digits through to the meal check', async () => {
      const app = build();
      const at = (meal: bigint) =>
        post(
          app,
          '/api/comments/',
          signedBody(
            [
              ['meal', meal],
              ['message', 'x'],
            ],
            tick(),
          ),
        );
      // 10^19 has 20 digits and gets as far as the meal lookup, which finds nothing; 10^20 has 21
      // and is already refused by the decoder.
      expect((await at(10n ** 19n)).statusCode).toBe(404);
      expect((await at(10n ** 20n)).statusCode).toBe(400);
    });
  });

  describe('slow clients', () => {
    // Each test shortens one limit only, so it alone can end the connection.
    const head = (length: number) =>
      `POST /api/comments/ HTTP/1.1\r\nhost: localhost\r\ncontent-type: text/plain\r\n` +
      `content-length: ${length}\r\n\r\n`;

    it('are disconnected when they send half a body and stop', async () => {
      const timeouts = { requestMs: 60_000, idleMs: 200 };
      const socket = await openSocket(await listen(build({}, { timeouts })));
      const reader = readSocket(socket);
      // Announces 100 bytes but sends 21, so the server keeps waiting for the rest until the idle
      // limit of 200 ms ends the connection.
      socket.write(head(100) + '{"meal":1,"message":"');
      await reader.closed;
    });

    it('are disconnected when the whole request takes too long, however steadily it trickles', async () => {
      const timeouts = { requestMs: 400, idleMs: 60_000 };
      const socket = await openSocket(await listen(build({}, { timeouts })));
      const reader = readSocket(socket);
      socket.write(head(1000) + '{');
      // A byte every 50 ms never lets the connection idle for long, and by 400 ms only about ten
      // of the 1000 announced bytes have arrived. Only the limit on the whole request can end
      // this.
      const trickle = setInterval(() => socket.write(' '), 50);
      try {
        await reader.closed;
      } finally {
        clearInterval(trickle);
      }
      expect(reader.text()).toMatch(/^HTTP\/1\.1 408 /);
      expect(reader.text()).toContain('{"error":"the request took too long"}');
    });

    it('lose their connection once they are answered 429', async () => {
      const socket = await openSocket(await listen(build({ rateLimit: 1 })));
      const reader = readSocket(socket);
      // Both requests go out in one write on the same connection. The first uses up the limit of 1
      // and gets 401 for its unsigned `{}`; the second gets 429, after which the server must
      // close.
      socket.write((head(2) + '{}').repeat(2));
      await reader.closed;
      expect(reader.text()).toMatch(
        /HTTP\/1\.1 401 [\s\S]*HTTP\/1\.1 429 [\s\S]*connection: close/i,
      );
    });
  });

  describe('parallel reports', () => {
    const reportAll = async (app: FastifyInstance, kindOf: 'comment' | 'image', ids: number[]) => {
      // Three reports for each id are exactly the threshold that `build` sets, so ten ids give 30
      // bodies sent at once. If two parallel reports were counted as one, that item would stay
      // visible.
      const bodies = ids.flatMap((id) =>
        [1, 2, 3].map(() => signedBody([[kindOf, BigInt(id)]], tick())),
      );
      const answers = await Promise.all(bodies.map((body) => post(app, '/api/report/', body)));
      expect(answers.map((res) => res.statusCode)).toEqual(bodies.map(() => 200));
    };

    it('hide every comment that reaches the threshold', async () => {
      const meal = await newMeal();
      const rows = await testDb.database.db
        .insertInto('comments')
        .values(
          Array.from({ length: 10 }, (_, i) => ({
            meal_id: meal,
            message: `Kommentar ${i}`,
            created_ms: clock,
          })),
        )
        .returning('id')
        .execute();
      await reportAll(
        build(),
        'comment',
        rows.map((row) => row.id),
      );
      // A second app over the same database answers here, so the hiding must have been stored and
      // not just kept in the first app's memory.
      const res = await build().inject(`/api/comments?meal=${meal}`);
      expect(decodeJson(res.body)).toEqual([]);
    });

    it('hide every photo that reaches the threshold', async () => {
      const meals = await Promise.all(Array.from({ length: 10 }, newMeal));
      // One photo for each meal, because a meal that already has a photo is refused another.
      const photos = await Promise.all(meals.map(addPhoto));
      await reportAll(build(), 'image', photos);
      const visible = await testDb.database.db
        .selectFrom('images')
        .select('id')
        .where('id', 'in', photos)
        .where('hidden', '=', 0)
        .execute();
      expect(visible).toEqual([]);
    });
  });

  describe('addresses the router refuses', () => {
    it.each([
      ['a path with a broken percent escape', '/api/images/meals/%ff.png', 400],
      ['a parameter over the length limit', `/api/images/meals/${'1'.repeat(120)}.png`, 414],
    ])('get the server’s own short answer for %s', async (_what, url, status) => {
      const res = await build().inject(url);
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = decodeJson(res.body) as Map<string, JsonValue>;
      expect([...body.keys()]).toEqual(['error']);
      // `FST_` starts Fastify's own error codes, while `%ff` and `1111` are pieces of the two
      // addresses; the answer must neither pass on the framework's error nor repeat the request.
      expect(res.body).not.toMatch(/FST_|%ff|1111/);
    });

    it('answers a request that is not HTTP with the same kind of body', async () => {
      const socket = await openSocket(await listen(build()));
      const reader = readSocket(socket);
      // Node's HTTP parser rejects this line before any route is chosen, so the answer cannot come
      // from a route handler.
      socket.write('NONSENSE\r\n\r\n');
      await reader.closed;
      expect(reader.text()).toMatch(/^HTTP\/1\.1 400 /);
      // Anchored at the end, so the body must follow the blank line directly with nothing after
      // it.
      expect(reader.text()).toMatch(/\r\n\r\n\{"error":"bad request"\}$/);
    });
  });

  describe('unsigned uploads', () => {
    // Only the start of the image is sent: an answer can come only from checks made before it.
    const sendStart = async (mealId: number | string, key: string) => {
      const socket = await openSocket(await listen(build()));
      const reader = readSocket(socket);
      const { payload, headers } = upload(mealId, Buffer.alloc(2 * 1024 * 1024, 7), key);
      socket.write(
        `POST /api/upload/ HTTP/1.1\r\nhost: localhost\r\ncontent-type: ${headers['content-type']}\r\n` +
          `content-length: ${payload.length}\r\n\r\n`,
      );
      // Sends 64 KB of a body of more than 2 MB. The text fields come first in the multipart body,
      // so the signature and the meal id are in this part; a server that waited for the whole
      // image would never answer.
      socket.write(payload.subarray(0, 64 * 1024));
      await reader.waitFor('\r\n\r\n');
      // The rest of the body will not be sent, so the connection is dropped instead of leaving the
      // request half open when the app is closed.
      socket.destroy();
      return reader.text();
    };

    it('are refused before their image is read', async () => {
      // The meal exists and only the key is wrong, so 401 can come only from the signature; the
      // next test turns this round.
      expect(await sendStart(await newMeal(), 'other-key')).toMatch(/^HTTP\/1\.1 401 /);
    });

    it('for an unknown meal are refused before their image is read', async () => {
      expect(await sendStart(987654, testSigningKey)).toMatch(/^HTTP\/1\.1 404 /);
    });
  });
});
