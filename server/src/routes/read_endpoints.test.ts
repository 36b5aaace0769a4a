/*
 * Checks the GET endpoints for canteens, offers, comments, images and the version against each
 * kind of test database. One database and one app are set up for the whole group and shared by its
 * tests, so a test that needs more data adds it under a meal of its own. The app runs on a fixed
 * clock and the comment times are derived from it, which lets the tests compare exact timestamps.
 * Requests are injected into the app, so no network port is needed.
 */
import { decodeJson, encodeJson } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { seedFixture, testConfig, type Fixture } from '../test/requests';

const clock = Date.parse('2026-05-06T10:00:00Z');

describe.each(databaseKinds)('reading endpoints on %s', (kind) => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let fixture: Fixture;

  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    fixture = await seedFixture(testDb.database);
    const db = testDb.database.db;
    const [first, second] = fixture.mealIds;
    // The hidden and the deleted comment are newer than the visible ones of the same meal. A query
    // that ignored either flag would therefore return them as the latest comment and fail the
    // offers test as well as the comments test.
    await db
      .insertInto('comments')
      .values(
        (
          [
            [first, 'Lecker!', clock - 3_600_000, 0, 0],
            [first, 'Zu scharf "für" mich\n', clock - 60_000, 0, 0],
            [first, 'versteckt', clock - 1000, 1, 0],
            [first, 'gelöscht', clock - 500, 0, 1],
            [second, 'Gut', clock - 10_000, 0, 0],
          ] as const
        ).map(([meal_id, message, created_ms, hidden, deleted]) => ({
          meal_id,
          message,
          created_ms,
          hidden,
          deleted,
        })),
      )
      .execute();
    // Sums are kept in half stars: 7 + 8 + 10 = 25 over three ratings is 8.33 half stars, or 4.17
    // stars, the text expected in the offers test.
    await db
      .updateTable('meals')
      .set({ rating_sum: 7 + 8 + 10, rating_count: 3 })
      .where('id', '=', first)
      .execute();
    app = buildApp(testConfig(), testDb.database, { now: () => clock });
  });

  afterAll(async () => {
    // If the setup failed part way, app or testDb is still undefined; the optional calls keep the
    // teardown from hiding the first error with another one.
    await app?.close();
    await testDb?.dispose();
  });

  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url });
    return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
  };

  it('lists canteens in their order with ids as JSON integers', async () => {
    const res = await get('/api/canteens');
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/json; charset=utf-8');
    // The raw text is compared because decoding would hide the field order and the way numbers are
    // written. Canteen 9 comes before 4, so the order is not that of the ids. The doubled
    // backslash stands for the JSON escape of a line break inside the opening times.
    expect(res.body).toBe(
      '[{"canteen_id":9,"canteen_name":"Cafeteria Nord","times":"Mo–Do 8:00–16:00",' +
        '"serving_times":null,"lecture_free_times":"Mo–Fr 9:00–14:00","lecture_free_serving_times":null},' +
        '{"canteen_id":4,"canteen_name":"Hauptmensa","times":"Mo–Fr 11:00–14:30\\nSa 11:30–13:30",' +
        '"serving_times":"Mo–Fr 11:30–14:00","lecture_free_times":null,"lecture_free_serving_times":null}]',
    );
  });

  it('answers one canteen as an object', async () => {
    const res = await get('/api/canteens?canteen=4');
    expect(res.status).toBe(200);
    // Integers decode to bigint, hence 4n here and in the other checks of ids and flags.
    const record = decodeJson(res.body) as Map<string, unknown>;
    expect(record.get('canteen_id')).toBe(4n);
    expect(record.get('canteen_name')).toBe('Hauptmensa');
  });

  it('answers the offers of a day with every key the app reads', async () => {
    const res = await get(`/api/offers?canteen=4&date=${fixture.date}`);
    expect(res.status).toBe(200);
    const offers = decodeJson(res.body) as Map<string, unknown>[];
    expect(offers.map((o) => o.get('offer_category'))).toEqual([
      'QUEERBEET',
      'ESSEN 1',
      'SÜSSE ECKE',
    ]);
    const [dal, stateMenu, dessert] = offers;
    // The whole record is compared, so an extra or a missing key fails. The comment is the newest
    // visible one, written 60 seconds before the clock's 10:00, which gives 09:59. Its id is
    // assigned by the database, so only its type is checked.
    expect(Object.fromEntries(dal)).toEqual({
      meal_id: BigInt(fixture.mealIds[0]),
      meal_description: 'Linsen-Dal, Basmatireis, Koriander',
      offer_category: 'QUEERBEET',
      nutrition_values: 'Brennwert=2680kJ (640kcal), Fett=22,8g',
      labels: '20A, v, x',
      niedersachsenmenue: 0n,
      price_student: '3.10',
      price_employee: '4.50',
      price_guest: '5.90',
      rating: '4.17',
      comment_id: expect.any(BigInt),
      comment_message: 'Zu scharf "für" mich\n',
      comment_date: '2026-05-06T09:59:00.000Z',
    });
    // The second meal has a comment but no ratings, so its average is the text 0 rather than null.
    // The dessert has no comments, and there all three comment fields are null.
    expect(stateMenu.get('niedersachsenmenue')).toBe(1n);
    expect(stateMenu.get('comment_message')).toBe('Gut');
    expect(stateMenu.get('rating')).toBe('0');
    expect(dessert.get('comment_id')).toBeNull();
    expect(dessert.get('comment_message')).toBeNull();
    expect(dessert.get('comment_date')).toBeNull();
    expect(dessert.get('price_guest')).toBe('2.05');
  });

  // A known canteen without offers is a valid question with an empty answer, unlike an unknown
  // canteen, which gets a 404 further down.
  it.each([
    ['a known canteen on a day without offers', '/api/offers?canteen=4&date=2026-05-09', '[]'],
    ['a canteen with no offers at all', '/api/offers?canteen=9&date=2026-05-06', '[]'],
  ])('answers an empty list for %s', async (_what, url, body) => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.body).toBe(body);
  });

  it('lists the visible comments of a meal, oldest first', async () => {
    const res = await get(`/api/comments?meal=${fixture.mealIds[0]}`);
    expect(res.status).toBe(200);
    const comments = decodeJson(res.body) as Map<string, unknown>[];
    expect(comments.map((c) => c.get('comment_message'))).toEqual([
      'Lecker!',
      'Zu scharf "für" mich\n',
    ]);
    // Spreading the keys checks their order too. The oldest comment lies 3,600,000 ms before the
    // clock, so one hour earlier, at 09:00.
    expect([...comments[0].keys()]).toEqual(['comment_id', 'comment_message', 'comment_date']);
    expect(comments[0].get('comment_date')).toBe('2026-05-06T09:00:00.000Z');
  });

  it('lists only the newest 200 visible comments, still oldest first', async () => {
    const meal = await testDb.database.db
      .insertInto('meals')
      .values({ description: 'Beliebt', category: 'ESSEN 1', source_key: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Of the comments numbered 0 to 204, the newest 200 are 5 to 204. Numbers 4 and 5 share a
    // millisecond (both add 2), so the cut falls inside a pair and comes out right only if the id
    // breaks the tie when the newest are chosen, not just when they are sorted for output.
    await testDb.database.db
      .insertInto('comments')
      .values(
        Array.from({ length: 205 }, (_, i) => ({
          meal_id: meal.id,
          message: `Nr. ${i}`,
          // Two comments share each millisecond: the id keeps their order.
          created_ms: clock + Math.floor(i / 2),
        })),
      )
      .execute();
    const res = await get(`/api/comments?meal=${meal.id}`);
    const messages = (decodeJson(res.body) as Map<string, unknown>[]).map((c) =>
      c.get('comment_message'),
    );
    expect(messages).toEqual(Array.from({ length: 200 }, (_, i) => `Nr. ${i + 5}`));
  });

  it('answers a meal without photo with a null image id', async () => {
    // A missing photo is no error as long as the meal exists: the answer is a 200 with null, while
    // an unknown meal gets a 404.
    const res = await get(`/api/images?meal=${fixture.mealIds[2]}`);
    expect(res.status).toBe(200);
    expect(res.body).toBe('{"image_id":null}');
  });

  it('serves the canteen picture with an ETag and honours If-None-Match', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/images/canteens/4.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The second to fourth bytes of the PNG signature spell the letters PNG; the first byte is not
    // ASCII and is skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const etag = res.headers.etag as string;
    // The tag is a quoted string of 64 lowercase hex digits, the length of a 256-bit hash. The
    // quotes belong to the value and must be sent back with it for the 304.
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);
    const again = await app.inject({
      method: 'GET',
      url: '/api/images/canteens/4.png',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('answers the newest version', async () => {
    const res = await get('/api/version');
    expect(res.status).toBe(200);
    expect(res.body).toBe(encodeJson(new Map([['newest_version', '1.2.0']])));
  });

  // The status tells two cases apart. Text that is not an integer or not a real date is a 400, as
  // is a missing or repeated parameter. An integer that cannot belong to a stored row, such as -3
  // or one with twenty digits, is well formed and gets a 404.
  it.each([
    ['an unknown canteen', '/api/canteens?canteen=77', 404],
    ['a canteen id beyond any stored id', '/api/canteens?canteen=99999999999999999999', 404],
    ['a canteen id that is no integer', '/api/canteens?canteen=4.0', 400],
    ['a repeated canteen parameter', '/api/canteens?canteen=4&canteen=9', 400],
    ['offers of an unknown canteen', '/api/offers?canteen=77&date=2026-05-06', 404],
    ['offers without a date', '/api/offers?canteen=4', 400],
    ['offers on an impossible date', '/api/offers?canteen=4&date=2026-02-30', 400],
    ['offers on a date in another form', '/api/offers?canteen=4&date=06.05.2026', 400],
    ['offers without a canteen', '/api/offers?date=2026-05-06', 400],
    ['comments of an unknown meal', '/api/comments?meal=123456', 404],
    ['comments with a negative meal id', '/api/comments?meal=-3', 404],
    ['comments with a text as meal id', '/api/comments?meal=1%27%20or%201=1', 400],
    ['the photo id of an unknown meal', '/api/images?meal=123456', 404],
    ['an unknown meal photo', '/api/images/meals/12345.png', 404],
    ['a meal photo address without .png', '/api/images/meals/1', 404],
    ['a canteen without picture', '/api/images/canteens/9.png', 404],
    ['an unknown address', '/api/nothing', 404],
  ])('refuses %s', async (_what, url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    // Errors must be JSON as well, even for unknown addresses and for paths that otherwise serve
    // PNG files, so a client can read the error field in every case listed here.
    expect(res.type).toBe('application/json; charset=utf-8');
    expect((decodeJson(res.body) as Map<string, unknown>).get('error')).toEqual(expect.any(String));
  });
});
