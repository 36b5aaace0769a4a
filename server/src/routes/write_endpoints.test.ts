/*
 * Exercises the server's POST endpoints for comments, ratings, reports and deletions through an
 * app built in process, along with signature checks, rate limits and the request log. The main
 * suite runs once per database kind, and its tests share one database, one app and one movable
 * clock, so data stored by an earlier test is still there for a later one. A request usually goes
 * from `send`, which signs the values at a new clock tick, to `post`, which injects the body and
 * decodes the answer. Effects are then checked through the GET endpoints or straight in the
 * tables. The suites for rate limits and logging build their own app and database inside the test.
 */
import { addAuthorisationFields, decodeJson, encodeJson, type JsonValue } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { clockWindowMs } from '../signing';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import {
  seedFixture,
  signedBody,
  testConfig,
  testSigningKey,
  type Fixture,
} from '../test/requests';

/**
 * A fixed instant that the apps get through `now`, so tests cross time limits by moving a variable
 * instead of waiting.
 */
const start = Date.parse('2026-05-06T10:00:00Z');

describe.each(databaseKinds)('changing endpoints on %s', (kind) => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let fixture: Fixture;
  let clock = start;
  // Each request gets its own millisecond, as requests from a real app would.
  const tick = () => (clock += 1);

  // The app gets a function that reads `clock`, not its value, so later changes to the variable
  // reach the server. The report threshold of 2 is what the hiding test further down counts on.
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    fixture = await seedFixture(testDb.database);
    app = buildApp(testConfig({ reportThreshold: 2 }), testDb.database, { now: () => clock });
  });
  // The app closes before the database it works on. The optional calls matter when `beforeAll`
  // fails halfway: the variables are then still unset, and the cleanup would otherwise throw an
  // error of its own.
  afterAll(async () => {
    await app?.close();
    await testDb?.dispose();
  });

  const post = async (path: string, payload: string) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      payload,
    });
    return {
      status: res.statusCode,
      body: res.body === '' ? undefined : (decodeJson(res.body) as Map<string, JsonValue>),
    };
  };
  // Signing moves the clock first, so timestamp and server time are equal. It also keeps two
  // requests with the same values apart: signed in the same millisecond, the second would be
  // refused as a replay with 401.
  const send = (path: string, entries: [string, JsonValue][]) =>
    post(path, signedBody(entries, tick()));
  const offers = async () => {
    const res = await app.inject(`/api/offers?canteen=4&date=${fixture.date}`);
    return decodeJson(res.body) as Map<string, JsonValue>[];
  };
  const comments = async (mealId: number) => {
    const res = await app.inject(`/api/comments?meal=${mealId}`);
    return (decodeJson(res.body) as Map<string, JsonValue>[]).map((c) => c.get('comment_message'));
  };

  describe('comments', () => {
    it('stores a comment, answers its id and shows it as the newest in the offers', async () => {
      const meal = fixture.mealIds[2];
      const res = await send('/api/comments/', [
        ['meal', BigInt(meal)],
        ['message', '  Sehr gut, "süß" \\ genug\n  '],
      ]);
      expect(res.status).toBe(200);
      const id = res.body!.get('comment_id');
      // Whole numbers travel as bigint and floats as number. JavaScript cannot tell 1.0 from 1, so
      // the type alone carries the difference, here and in the request values.
      expect(typeof id).toBe('bigint');
      // The blanks and the line break around the text are trimmed, while the quotes, umlauts and
      // backslash inside come back unchanged.
      expect(res.body!.get('comment_message')).toBe('Sehr gut, "süß" \\ genug');
      // The exact list holds only while this meal has no other visible comment, so a test that
      // comments on it earlier would break this one.
      expect(await comments(meal)).toEqual(['Sehr gut, "süß" \\ genug']);
      const dessert = (await offers()).find((o) => o.get('meal_id') === BigInt(meal))!;
      expect(dessert.get('comment_id')).toBe(id);
      // Reading comments and offers does not tick, so `clock` still has the value the comment was
      // sent with.
      expect(dessert.get('comment_date')).toBe(new Date(clock).toISOString());
    });

    // The table is built while tests are collected, before `beforeAll` has set `fixture`, so the
    // ids are literals. Every body is properly signed, which means the refusal comes from the
    // values: 400 for a wrong shape or type, 404 for a well-formed id without a meal, even one too
    // large for a 64-bit column.
    it.each([
      [
        'an empty message',
        [
          ['meal', 1n],
          ['message', ''],
        ],
        400,
      ],
      [
        'a message of spaces only',
        [
          ['meal', 1n],
          ['message', ' \n\t '],
        ],
        400,
      ],
      [
        'a message of 251 characters',
        [
          ['meal', 1n],
          ['message', 'a'.repeat(251)],
        ],
        400,
      ],
      [
        'a meal id as float',
        [
          ['meal', 1.0],
          ['message', 'Hallo'],
        ],
        400,
      ],
      [
        'a meal id as text',
        [
          ['meal', '1'],
          ['message', 'Hallo'],
        ],
        400,
      ],
      [
        'a message that is no text',
        [
          ['meal', 1n],
          ['message', 5n],
        ],
        400,
      ],
      [
        'a message with a NUL character, which PostgreSQL cannot store',
        [
          ['meal', 1n],
          ['message', 'Lecker\u0000'],
        ],
        400,
      ],
      ['no message', [['meal', 1n]], 400],
      [
        'an unexpected value',
        [
          ['meal', 1n],
          ['message', 'Hallo'],
          ['extra', true],
        ],
        400,
      ],
      [
        'an unknown meal',
        [
          ['meal', 987654n],
          ['message', 'Hallo'],
        ],
        404,
      ],
      [
        'a meal id beyond 64 bits',
        [
          ['meal', 2n ** 64n],
          ['message', 'Hallo'],
        ],
        404,
      ],
    ] as [string, [string, JsonValue][], number][])(
      'refuses %s',
      async (_what, entries, status) => {
        const res = await send('/api/comments/', entries);
        expect(res.status).toBe(status);
        expect(res.body!.get('error')).toEqual(expect.any(String));
      },
    );

    it('refuses a message with an unpaired surrogate instead of storing it altered', async () => {
      // Only a JSON escape carries a lone surrogate intact; as raw text it would not survive UTF-8.
      const body = signedBody(
        [
          ['meal', BigInt(fixture.mealIds[1])],
          ['message', 'Lecker \ud83c'],
        ],
        tick(),
      ).replace('\ud83c', '\\ud83c');
      // The status is 400 and not 401: the message itself is refused, not the signature.
      const res = await post('/api/comments/', body);
      expect(res.status).toBe(400);
      // Looks for the readable start of the text only, so a copy stored with the surrogate
      // replaced by another character would be noticed too.
      expect(await comments(fixture.mealIds[1])).not.toContainEqual(
        expect.stringContaining('Lecker'),
      );
    });

    it('accepts 250 characters, counting an emoji as one', async () => {
      // Each of these emoji takes two UTF-16 units, so `message.length` is 500. A limit checked
      // against `length` would refuse the text; counted by code points it is exactly 250.
      const message = '🍝'.repeat(250);
      const res = await send('/api/comments/', [
        ['meal', BigInt(fixture.mealIds[1])],
        ['message', message],
      ]);
      expect(res.status).toBe(200);
      expect(res.body!.get('comment_message')).toBe(message);
    });
  });

  describe('signatures', () => {
    // A function, because `fixture` is still unset when the describe body runs. The bodies in the
    // table below are functions for the same reason, and so that each is signed at the clock of
    // its own test.
    const values = (): [string, JsonValue][] => [
      ['meal', BigInt(fixture.mealIds[0])],
      ['message', 'Signiert'],
    ];

    // The two time cases lie one millisecond beyond the window. With a window of 300,000 ms, a
    // timestamp 300,001 ms from the clock is refused in either direction, as a distance of exactly
    // 300,000 would still pass.
    it.each([
      ['a wrong key', () => signedBody(values(), tick(), 'other-key')],
      ['a stale timestamp', () => signedBody(values(), tick() - clockWindowMs - 1)],
      ['a timestamp from the future', () => signedBody(values(), tick() + clockWindowMs + 1)],
      [
        'a changed value after signing',
        () => signedBody(values(), tick()).replace('Signiert', 'Gefälscht'),
      ],
      [
        'values in another order than signed',
        () => {
          const signed = new Map<string, JsonValue>(values());
          // Adds the timestamp and the token to the map in place. The copy below has the same four
          // pairs, so only their order differs from what was signed.
          addAuthorisationFields(signed, 'test-signing-key-ä', tick());
          const reordered = new Map<string, JsonValue>([
            ['message', signed.get('message')!],
            ['meal', signed.get('meal')!],
            ['timestamp', signed.get('timestamp')!],
            ['authToken', signed.get('authToken')!],
          ]);
          return encodeJson(reordered);
        },
      ],
      ['no signing fields', () => encodeJson(new Map(values()))],
      [
        'the signing fields not last',
        () => {
          const body = decodeJson(signedBody(values(), tick())) as Map<string, JsonValue>;
          return encodeJson(new Map([...body].reverse()));
        },
      ],
      [
        'an uppercase authToken',
        () => {
          const body = decodeJson(signedBody(values(), tick())) as Map<string, JsonValue>;
          // The token goes to the replay store as it was received, so a second accepted spelling
          // of it could pass for a new request.
          body.set('authToken', (body.get('authToken') as string).toUpperCase());
          return encodeJson(body);
        },
      ],
    ])('answers 401 for %s and stores nothing', async (_what, body) => {
      // The list is compared with its earlier state instead of an empty one, since the meal may
      // already have comments.
      const before = await comments(fixture.mealIds[0]);
      const res = await post('/api/comments/', body());
      expect(res.status).toBe(401);
      expect(await comments(fixture.mealIds[0])).toEqual(before);
    });

    it('accepts a timestamp just inside the window and refuses its replay', async () => {
      // The timestamp is 299,000 ms old and so still accepted. Its token is remembered until
      // timestamp plus window, 1,000 ms after the current clock, and the second post at the same
      // clock therefore meets it as a replay.
      const body = signedBody(values(), tick() - clockWindowMs + 1000);
      expect((await post('/api/comments/', body)).status).toBe(200);
      expect((await post('/api/comments/', body)).status).toBe(401);
    });

    // These bodies cannot be decoded to an object, so they get 400 before any signature counts. An
    // unsigned `{}` does decode and gets 401, as the rate limit tests show.
    it.each([
      ['not JSON', '{"meal":1,'],
      ['a JSON list', '[1,2]'],
      ['empty', ''],
      ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('latin1')],
    ])('answers 400 for a body that is %s', async (_what, body) => {
      // Injected directly because `post` takes text only. A string would be encoded as valid UTF-8
      // on its way, so the invalid bytes have to be sent as a Buffer.
      const res = await app.inject({
        method: 'POST',
        url: '/api/comments/',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: _what === 'not UTF-8' ? Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) : body,
      });
      expect(res.statusCode).toBe(400);
    });

    it('decodes the body itself even when it is sent as application/json', async () => {
      // An ordinary JSON parse would turn 4.0 and 4 into the same number and lose the difference
      // between float and whole number that the signed values rely on.
      const res = await app.inject({
        method: 'POST',
        url: '/api/ratings/',
        headers: { 'content-type': 'application/json' },
        payload: signedBody(
          [
            ['meal', BigInt(fixture.mealIds[2])],
            ['rating', 4.0],
            ['mode', 'create'],
          ],
          tick(),
        ),
      });
      expect(res.statusCode).toBe(200);
    });

    it('answers 413 for a body over 64 KiB', async () => {
      // The 70,000 characters exceed the 65,536 bytes allowed. The answer is 413 and not the 400
      // of an overlong message, so the size is checked first.
      const res = await send('/api/comments/', [
        ['meal', 1n],
        ['message', 'x'.repeat(70_000)],
      ]);
      expect(res.status).toBe(413);
    });
  });

  describe('ratings', () => {
    let meal: number;
    // Ratings add up per meal, so each test gets a new meal without any; the averages and
    // conflicts below are worked out from that empty state.
    beforeEach(async () => {
      const row = await testDb.database.db
        .insertInto('meals')
        .values({ description: 'Testgericht', category: 'ESSEN 2', source_key: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      meal = row.id;
    });
    const rate = (rating: JsonValue, mode: string) =>
      send('/api/ratings/', [
        ['meal', BigInt(meal)],
        ['rating', rating],
        ['mode', mode],
      ]);

    it('follows create, update and delete as the app sends them', async () => {
      // An update sends the difference and a delete the negated rating. Sum and count run 3.5/1,
      // 4/1, 2.5/1, then 7.5/2 = 3.75 after the second create, 5/1 and 0/0. The average comes back
      // as text, and is "0" when no rating is left.
      const steps: [number, string, string][] = [
        [3.5, 'create', '3.5'],
        [0.5, 'update', '4'],
        [-1.5, 'update', '2.5'],
        [5.0, 'create', '3.75'],
        [-2.5, 'delete', '5'],
        [-5.0, 'delete', '0'],
      ];
      for (const [rating, mode, average] of steps) {
        const res = await rate(rating, mode);
        expect(res.status, `${mode} ${rating}`).toBe(200);
        expect(res.body!.get('rating')).toBe(average);
      }
    });

    // These are refused for the value alone, whatever is stored. A created rating must be above 0,
    // at most 5 and in half steps. An update of 0 or of 5 either way is no possible difference,
    // while 4.5 passes this check and fails with 409 below.
    it.each([
      [0.0, 'create'],
      [5.5, 'create'],
      [3.2, 'create'],
      [-0.5, 'create'],
      [0.0, 'update'],
      [4.75, 'update'],
      [5.0, 'update'],
      [-5.0, 'update'],
      [0.5, 'delete'],
      [-5.5, 'delete'],
      [3.0, 'remove'],
    ])('refuses %d with mode %s', async (rating, mode) => {
      expect((await rate(rating, mode)).status).toBe(400);
    });

    it.each([
      ['a rating as text', '4.0', 'create', 400],
      ['a rating as whole number', 4n, 'create', 200],
    ])('handles %s', async (_what, rating, mode, status) => {
      expect((await rate(rating, mode)).status).toBe(status);
    });

    it('never lets the sum and count leave what real ratings can add up to', async () => {
      // Well-formed values that do not fit the stored totals get 409 and change nothing. With no
      // rating there is nothing to delete or update. At 1/1, adding 4.5 would give 5.5 for one
      // rating, and deleting 1.5 would leave -0.5 for none. Adding 4 gives 5/1, which the last
      // delete takes to 0/0.
      expect((await rate(-2.0, 'delete')).status).toBe(409);
      expect((await rate(1.0, 'update')).status).toBe(409);
      expect((await rate(1.0, 'create')).status).toBe(200);
      expect((await rate(4.5, 'update')).status).toBe(409);
      expect((await rate(-1.5, 'delete')).status).toBe(409);
      expect((await rate(4.0, 'update')).status).toBe(200);
      expect((await rate(-5.0, 'delete')).status).toBe(200);
      const row = await testDb.database.db
        .selectFrom('meals')
        .select(['rating_sum', 'rating_count'])
        .where('id', '=', meal)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ rating_sum: 0, rating_count: 0 });
    });

    it('answers 404 for an unknown meal', async () => {
      const res = await send('/api/ratings/', [
        ['meal', 999999n],
        ['rating', 4.0],
        ['mode', 'create'],
      ]);
      expect(res.status).toBe(404);
    });
  });

  describe('offer lists after changes', () => {
    const dessertOf = async () =>
      (await offers()).find((o) => o.get('meal_id') === BigInt(fixture.mealIds[2]))!;

    it('show a change accepted here at once', async () => {
      const before = (await dessertOf()).get('rating');
      const res = await send('/api/ratings/', [
        ['meal', BigInt(fixture.mealIds[2])],
        ['rating', 1.0],
        ['mode', 'create'],
      ]);
      expect(res.status).toBe(200);
      const after = (await dessertOf()).get('rating');
      // The list was read just before the change and the clock moved by only 1 ms, so an older
      // list must not be served after a change this app accepted itself.
      expect(after).toBe(res.body!.get('rating'));
      expect(after).not.toBe(before);
    });

    it('show a change made by another process within two seconds', async () => {
      // Makes the app hold a current list. Without this read, the first one after the insert could
      // build a new list that already has the comment.
      await dessertOf();
      // Writing to the table directly bypasses the app, as another process would. The creation
      // time 5 seconds ahead makes this the newest comment, the one an offer shows.
      await testDb.database.db
        .insertInto('comments')
        .values({ meal_id: fixture.mealIds[2], message: 'Von nebenan', created_ms: clock + 5000 })
        .execute();
      expect((await dessertOf()).get('comment_message')).not.toBe('Von nebenan');
      // Moves the server's clock to the two-second limit; no real time passes.
      clock += 2000;
      expect((await dessertOf()).get('comment_message')).toBe('Von nebenan');
    });
  });

  describe('reports and deletions', () => {
    const newComment = async (message: string) => {
      const res = await send('/api/comments/', [
        ['meal', BigInt(fixture.mealIds[1])],
        ['message', message],
      ]);
      return res.body!.get('comment_id') as bigint;
    };

    it('hides a comment once the report threshold is reached', async () => {
      const id = await newComment('Unfreundlich');
      // The threshold is 2, so one report leaves the comment visible and the second hides it. Both
      // name the same comment and differ only by their tick.
      expect((await send('/api/report/', [['comment', id]])).status).toBe(200);
      expect(await comments(fixture.mealIds[1])).toContain('Unfreundlich');
      expect((await send('/api/report/', [['comment', id]])).status).toBe(200);
      expect(await comments(fixture.mealIds[1])).not.toContain('Unfreundlich');
    });

    it('deletes softly: the comment disappears but stays stored', async () => {
      const id = await newComment('Bitte löschen');
      const res = await send('/api/delete/', [['comment', id]]);
      expect(res.status).toBe(200);
      expect(await comments(fixture.mealIds[1])).not.toContain('Bitte löschen');
      // Read from the table, since the API no longer shows the comment. Deleting it again still
      // succeeds, while reporting it is answered as if it did not exist.
      const row = await testDb.database.db
        .selectFrom('comments')
        .select(['message', 'deleted'])
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ message: 'Bitte löschen', deleted: 1 });
      expect((await send('/api/delete/', [['comment', id]])).status).toBe(200);
      expect((await send('/api/report/', [['comment', id]])).status).toBe(404);
    });

    // 400 stands for a request that does not name exactly one comment or photo by a whole number,
    // 404 for a proper id with nothing behind it.
    it.each([
      ['a report naming nothing', '/api/report/', [], 400],
      [
        'a report naming both',
        '/api/report/',
        [
          ['comment', 1n],
          ['image', 1n],
        ],
        400,
      ],
      ['a report with a text id', '/api/report/', [['comment', '1']], 400],
      ['a report of a meal', '/api/report/', [['meal', 1n]], 400],
      ['a report of an unknown comment', '/api/report/', [['comment', 424242n]], 404],
      ['a report of an unknown photo', '/api/report/', [['image', 424242n]], 404],
      ['a deletion of an unknown photo', '/api/delete/', [['image', 424242n]], 404],
      ['a deletion of comment 0', '/api/delete/', [['comment', 0n]], 404],
      ['a deletion with a float id', '/api/delete/', [['image', 1.0]], 400],
    ] as [string, string, [string, JsonValue][], number][])(
      'refuses %s',
      async (_what, path, entries, status) => {
        expect((await send(path, entries)).status).toBe(status);
      },
    );
  });
});

describe('rate limit', () => {
  it('answers 429 after the allowed POSTs of a minute and lets the client in again later', async () => {
    const testDb = await openTestDatabase('sqlite');
    let clock = start;
    const app = buildApp(testConfig({ rateLimit: 3 }), testDb.database, { now: () => clock });
    try {
      const statuses: number[] = [];
      // The unsigned `{}` is refused with 401 but still uses up the limit of 3, so the fourth and
      // fifth requests get 429. The clock stands still, which keeps them all within one minute.
      for (let i = 0; i < 5; i++) {
        const res = await app.inject({ method: 'POST', url: '/api/report/', payload: '{}' });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      const limited = await app.inject({ method: 'POST', url: '/api/report/', payload: '{}' });
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // The client that is blocked for POST can still read, and a POST from another address has
      // its own count.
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
    const app = buildApp(config, testDb.database, { now: () => start });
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

describe('request log', () => {
  it('names method, path, status and time, never the key, a token, a query or a message', async () => {
    const testDb = await openTestDatabase('sqlite');
    const fixture = await seedFixture(testDb.database);
    let clock = start;
    const app = buildApp(testConfig(), testDb.database, { logger: true, now: () => clock });
    let log = '';
    // Collects what the app logs instead of printing it. The `finally` block has to restore the
    // real method, or later output to stderr in this process would be swallowed.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      log += String(chunk);
      return true;
    });
    try {
      const body = signedBody(
        [
          ['meal', BigInt(fixture.mealIds[0])],
          ['message', 'Geheime Nachricht'],
        ],
        (clock += 1),
      );
      const token = (decodeJson(body) as Map<string, JsonValue>).get('authToken') as string;
      // One accepted request, its replay, and a body changed after signing: 200, 401, 401. Refused
      // requests are logged too and must not reveal their content either.
      for (const payload of [body, body, body.replace('Geheime', 'Andere')]) {
        await app.inject({ method: 'POST', url: '/api/comments/', payload });
      }
      await app.inject(`/api/comments?meal=${fixture.mealIds[0]}`);
      // The log is written once per turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      const lines = log
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(lines.map((l) => [l.method, l.path, l.status])).toEqual([
        ['POST', '/api/comments/', 200],
        ['POST', '/api/comments/', 401],
        ['POST', '/api/comments/', 401],
        ['GET', '/api/comments', 200],
      ]);
      expect(lines.every((l) => typeof l.ms === 'number')).toBe(true);
      // `meal=` stands for the query string: the GET above carried it, but its logged path ends
      // before the question mark.
      for (const secret of [testSigningKey, token, 'Geheime', 'Andere', 'meal=']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      write.mockRestore();
      await app.close();
      await testDb.dispose();
    }
  });
});
