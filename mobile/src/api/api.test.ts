/*
 * Exercises the api module from three sides: local records on a simulated device, server
 * operations against a loopback HTTP server, and picture addresses under overridden settings.
 * Store tests seed `testDevice` through `initTestStores`, call the api, and wait for
 * `storeWritesSettled` before looking at the raw texts, because the getters show a change before
 * it has reached the device. Server tests choose a reply through the shared `answer` variable and
 * then inspect `server.requests`. The clock reading is pinned to `now`, so signed request bodies
 * can be rebuilt and compared character by character.
 */
import { createHash } from 'node:crypto';
import type { JsonValue } from '@tavli/wire';
import { setHttpFetch } from '../platform/http';
import { overrideSettingsForTesting } from '../settings';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../test/loopback_server';
import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import * as api from './api';

/**
 * The pinned clock in milliseconds. It ends in 123, so a timestamp cut to whole seconds would not
 * match.
 */
const now = 1715000000123;

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Rebuilds the body a signed POST must have. The token hashes the signing key, the values' exact
 * JSON text and the time, joined without separators, so key order and number format matter.
 * `slice` drops the closing brace to add two fields: `{"comment":3}` becomes
 * `{"comment":3,"timestamp":"1715000000123","authToken":"…"}`. `valuesJson` must therefore be a
 * non-empty object without trailing space.
 */
function signedBody(server: LoopbackServer, valuesJson: string): string {
  const token = sha256(server.signingKey + valuesJson + now);
  return `${valuesJson.slice(0, -1)},"timestamp":"${now}","authToken":"${token}"}`;
}

describe('local records', () => {
  it('reads an empty device as no route, role, canteen, ratings or ids', async () => {
    await initTestStores();
    expect(api.getInitialRoute()).toBeUndefined();
    expect(api.getSelectedRole()).toBeUndefined();
    expect(api.getSelectedCanteen()).toBeUndefined();
    expect(api.getLocalRatings()).toEqual(new Map());
    expect(api.getUploadedCommentIds()).toEqual([]);
    expect(api.getReportedCommentIds()).toEqual([]);
    expect(api.getUploadedMealImageIds()).toEqual([]);
    expect(api.getReportedMealImageIds()).toEqual([]);
  });

  // The device holds JSON, not bare text, so the route is stored with its quotes. The role comes
  // back as a number and the canteen id as a bigint, though both are stored as plain integers.
  it('stores the route, role and canteen as JSON texts and reads them back', async () => {
    await initTestStores();
    api.setInitialRoute('/role/canteen/meals');
    api.setSelectedRole(2);
    api.setSelectedCanteen(4n);
    expect([api.getInitialRoute(), api.getSelectedRole(), api.getSelectedCanteen()]).toEqual([
      '/role/canteen/meals',
      2,
      4n,
    ]);
    await storeWritesSettled();
    expect(Object.fromEntries(testDevice.plain)).toEqual({
      initialRoute: '"/role/canteen/meals"',
      selectedRole: '2',
      selectedCanteen: '4',
    });
  });

  // Each row ties a reader and its register function to one encrypted key. Starting from `[3]`,
  // registering 7 twice must give `[3,7,7]`: new ids go to the end and are not deduplicated. The
  // read comes before the writes settle, so it also shows that a change is visible at once.
  it.each<[string, () => bigint[], (id: bigint) => void, string]>([
    ['uploadedComments', api.getUploadedCommentIds, api.registerCommentUpload, 'uploadedComments'],
    ['reportedComments', api.getReportedCommentIds, api.registerCommentReport, 'reportedComments'],
    [
      'uploadedMealImages',
      api.getUploadedMealImageIds,
      api.registerMealImageUpload,
      'uploadedMealImages',
    ],
    [
      'reportedMealImages',
      api.getReportedMealImageIds,
      api.registerMealImageReport,
      'reportedMealImages',
    ],
  ])('appends to %s, duplicates included', async (_name, read, register, key) => {
    await initTestStores({}, { [key]: '[3]' });
    register(7n);
    register(7n);
    expect(read()).toEqual([3n, 7n, 7n]);
    await storeWritesSettled();
    expect(testDevice.encrypted.get(key)).toBe('[3,7,7]');
  });

  // Removal takes one occurrence, counted from the front: `[7,5,7]` without 7 is `[5,7]`. Removing
  // 9, which is not in the list, changes nothing and does not throw.
  it.each<[string, (id: bigint) => void, () => bigint[]]>([
    ['uploadedComments', api.unregisterCommentUpload, api.getUploadedCommentIds],
    ['uploadedMealImages', api.unregisterMealImageUpload, api.getUploadedMealImageIds],
  ])('removes only the first matching id from %s', async (key, unregister, read) => {
    await initTestStores({}, { [key]: '[7,5,7]' });
    unregister(7n);
    expect(read()).toEqual([5n, 7n]);
    unregister(9n);
    expect(read()).toEqual([5n, 7n]);
    await storeWritesSettled();
    expect(testDevice.encrypted.get(key)).toBe('[5,7]');
  });

  it('hands out id lists that the caller may change freely', async () => {
    await initTestStores({}, { uploadedComments: '[1]' });
    // Pushes into the returned array itself; the next read must still give only the stored id.
    api.getUploadedCommentIds().push(2n);
    expect(api.getUploadedCommentIds()).toEqual([1n]);
  });

  // Rating meal 12 again changes its value but not its place before meal 5, as a Map keeps a key
  // where it was first inserted. A rating of 0 stays as an entry rather than being deleted.
  it('keeps ratings in the order first rated, with taken-back ratings as 0.0', async () => {
    await initTestStores();
    api.setLocalRating(12n, 3.5);
    api.setLocalRating(5n, 4);
    api.setLocalRating(12n, 0);
    expect([...api.getLocalRatings()]).toEqual([
      [12n, 0],
      [5n, 4],
    ]);
    await storeWritesSettled();
    // Whole ratings are written with a fraction, 4 as `4.0`. The reader refuses an integer rating,
    // so a plain `4` would make the stored ratings unreadable.
    expect(testDevice.encrypted.get('local_ratings')).toBe('{"12":0.0,"5":4.0}');
  });

  it('reads stored ratings with their meal ids as integers', async () => {
    await initTestStores({}, { local_ratings: '{"12":3.5,"5":4.0}' });
    expect(api.getLocalRatings()).toEqual(
      new Map([
        [12n, 3.5],
        [5n, 4],
      ]),
    );
  });

  // With the first read of the key failing, the api starts without knowing what the device holds.
  // The change must then be applied to the stored value and not to an empty one: registering
  // comment 7 over `[3]` has to write `[3,7]`, since a bare `[7]` would lose the user's earlier
  // comment.
  it.each<[string, string, string, () => void, string]>([
    [
      'a rating',
      'local_ratings',
      '{"12":3.5}',
      () => api.setLocalRating(5n, 4),
      '{"12":3.5,"5":4.0}',
    ],
    ['an own comment', 'uploadedComments', '[3]', () => api.registerCommentUpload(7n), '[3,7]'],
    ['a deletion', 'uploadedMealImages', '[3,7]', () => api.unregisterMealImageUpload(3n), '[7]'],
    ['a report', 'reportedComments', '[1]', () => api.registerCommentReport(2n), '[1,2]'],
  ])(
    'applies %s to what the device holds when the key could not be read at start',
    async (_what, key, stored, change, expected) => {
      await initTestStores({}, { [key]: stored }, { failFirstRead: [key] });
      change();
      await storeWritesSettled();
      expect(testDevice.encrypted.get(key)).toBe(expected);
    },
  );

  // A single choice has nothing to merge, so it simply replaces the stored value. The role reads
  // as undefined until one is set, although the device holds 1.
  it('applies a choice to the plain store when its key could not be read at start', async () => {
    await initTestStores({ selectedRole: '1' }, {}, { failFirstRead: ['selectedRole'] });
    expect(api.getSelectedRole()).toBeUndefined();
    api.setSelectedRole(2);
    expect(api.getSelectedRole()).toBe(2);
    await storeWritesSettled();
    expect(testDevice.plain.get('selectedRole')).toBe('2');
  });

  // Each stored text is valid JSON of the wrong shape. Stores are set up without an error and it
  // is the getter that throws, so damaged data is not mistaken for an empty device. Integers and
  // floats count as different types here: `4.0` is no canteen id, and `4` is no rating.
  it.each<[string, Record<string, string>, Record<string, string>, () => unknown]>([
    ['a text in an id list', {}, { uploadedComments: '[1,"2"]' }, api.getUploadedCommentIds],
    ['a floating id', {}, { reportedMealImages: '[1.5]' }, api.getReportedMealImageIds],
    ['an object as an id list', {}, { reportedComments: '{"1":1}' }, api.getReportedCommentIds],
    ['an integer rating', {}, { local_ratings: '{"12":4}' }, api.getLocalRatings],
    ['a meal id that is not a number', {}, { local_ratings: '{"x":4.0}' }, api.getLocalRatings],
    ['a list as ratings', {}, { local_ratings: '[4.0]' }, api.getLocalRatings],
    ['a text role', { selectedRole: '"2"' }, {}, api.getSelectedRole],
    ['a floating canteen id', { selectedCanteen: '4.0' }, {}, api.getSelectedCanteen],
    ['an integer route', { initialRoute: '3' }, {}, api.getInitialRoute],
  ])('fails to read %s', async (_what, plain, encrypted, read) => {
    await initTestStores(plain, encrypted);
    expect(read).toThrow();
  });
});

describe('server operations', () => {
  let server: LoopbackServer;
  let answer: (path: string) => LoopbackAnswer | Promise<LoopbackAnswer>;

  beforeEach(async () => {
    answer = () => ({ body: '{"ok":true}' });
    // The handler looks up `answer` at each request, so a test can reassign it while the server is
    // already running.
    server = await startLoopbackServer((req) => answer(req.path));
    // Replaces only `Date.now`; timers stay real, which the loopback traffic relies on.
    jest.spyOn(Date, 'now').mockReturnValue(now);
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  // Months count from 0 in `Date`, so `new Date(2024, 4, 6)` is 6 May. The date sent is the local
  // calendar day: a detour through UTC could turn 23:59 on 31 December into 1 January, or midnight
  // on 6 May into 5 May, depending on the time zone. The year is padded to four digits, 999
  // becoming `0999`.
  it.each<[string, () => Promise<JsonValue | undefined>, string, string]>([
    ['getCanteens', () => api.getCanteens(), '/api/canteens', ''],
    ['getCanteen', () => api.getCanteen(7n), '/api/canteens', 'canteen=7'],
    [
      'getMeals',
      () => api.getMeals(4n, new Date(2024, 4, 6)),
      '/api/offers',
      'canteen=4&date=2024-05-06',
    ],
    [
      'getMeals late at night',
      () => api.getMeals(1n, new Date(2024, 11, 31, 23, 59)),
      '/api/offers',
      'canteen=1&date=2024-12-31',
    ],
    [
      'getMeals in an early year',
      () => api.getMeals(1n, new Date(999, 0, 2)),
      '/api/offers',
      'canteen=1&date=0999-01-02',
    ],
    ['getComments', () => api.getComments(9n), '/api/comments', 'meal=9'],
    ['getNewestVersion', () => api.getNewestVersion(), '/api/version', ''],
  ])('%s sends an unsigned GET', async (_name, call, path, query) => {
    await expect(call()).resolves.toEqual(new Map([['ok', true]]));
    // Compares the whole list, so a second request would fail the test as well.
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', path, query]]);
  });

  it.each<[string, () => Promise<JsonValue | undefined>, string, string]>([
    [
      'uploadComment',
      () => api.uploadComment(12n, 'Lecker!'),
      '/api/comments/',
      '{"meal":12,"message":"Lecker!"}',
    ],
    ['reportComment', () => api.reportComment(3n), '/api/report/', '{"comment":3}'],
    ['reportMealImage', () => api.reportMealImage(31n), '/api/report/', '{"image":31}'],
    ['deleteComment', () => api.deleteComment(3n), '/api/delete/', '{"comment":3}'],
    ['deleteMealImage', () => api.deleteMealImage(31n), '/api/delete/', '{"image":31}'],
  ])('%s sends a signed POST', async (_name, call, path, valuesJson) => {
    await expect(call()).resolves.toEqual(new Map([['ok', true]]));
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['POST', path]);
    // Compared as text rather than as parsed JSON, because the token covers the exact characters
    // that were sent.
    expect(request.body.toString('utf8')).toBe(signedBody(server, valuesJson));
  });

  it('passes the stored comment id on to the caller', async () => {
    answer = () => ({ body: '{"comment_id":88}' });
    // Integers in an answer decode to bigint, hence `88n`.
    await expect(api.uploadComment(1n, 'x')).resolves.toEqual(new Map([['comment_id', 88n]]));
  });

  // The rating calls return nothing and do not wait for the server. To prove it, the answer is
  // held back while the test checks the return value and the request that arrived. Ratings are
  // signed with a fraction, so 4 is sent as `4.0` and -3 as `-3.0`.
  it.each<[string, (meal: bigint, rating: number) => void, number, string]>([
    ['createRating', api.createRating, 4, '{"meal":12,"rating":4.0,"mode":"create"}'],
    ['updateRating', api.updateRating, -1.5, '{"meal":12,"rating":-1.5,"mode":"update"}'],
    ['deleteRating', api.deleteRating, -3, '{"meal":12,"rating":-3.0,"mode":"delete"}'],
  ])(
    '%s completes at once and sends the signed rating',
    async (_name, rate, rating, valuesJson) => {
      let release!: () => void;
      const held = new Promise<LoopbackAnswer>(
        (resolve) => (release = () => resolve({ body: '{}' })),
      );
      let arrived!: () => void;
      const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
      answer = () => {
        arrived();
        return held;
      };
      // `rate` has to return while the server's answer is still pending.
      expect(rate(12n, rating)).toBeUndefined();
      await requestArrived;
      const [request] = server.requests;
      expect(request.path).toBe('/api/ratings/');
      expect(request.body.toString('utf8')).toBe(signedBody(server, valuesJson));
      // Lets the held request finish before `afterEach` closes the server.
      release();
    },
  );

  // The caller gets no promise back from a rating call and so cannot catch its failure; the api
  // has to swallow it itself.
  it('never leaves a failed rating request as an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    setHttpFetch(() => Promise.reject(new Error('offline')));
    try {
      api.createRating(1n, 4);
      api.updateRating(1n, 1);
      api.deleteRating(1n, -5);
      // Node reports unhandled rejections after the pending microtasks have run, so two turns of
      // the event loop leave time for a report to reach the listener.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', listener);
    }
  });

  // The form carries the meal id as text, so the token is computed over `{"meal":"42"}` with
  // quotes, unlike the JSON posts, which sign a bare number. The image bytes are not part of the
  // signed text.
  it('uploads a photo with the meal id signed as text', async () => {
    answer = () => ({ body: '{"image_id":77}' });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    await expect(api.uploadMealImage(42n, bytes)).resolves.toEqual(new Map([['image_id', 77n]]));
    const [request] = server.requests;
    expect(request.path).toBe('/api/upload/');
    // latin1 maps each byte to one character, so the image bytes can be searched for as a string;
    // decoding as UTF-8 would replace 0x89.
    const body = request.body.toString('latin1');
    const token = sha256(`${server.signingKey}{"meal":"42"}${now}`);
    expect(body).toContain('Content-Disposition: form-data; name="meal"\r\n\r\n42\r\n');
    expect(body).toContain(`name="authToken"\r\n\r\n${token}\r\n`);
    expect(body).toContain(
      'name="image"; filename="image.png"\r\nContent-Type: application/octet-stream\r\n\r\n' +
        Buffer.from(bytes).toString('latin1') +
        '\r\n',
    );
  });

  describe('getMealImageId', () => {
    // The second call is answered from the cache, so only one request is seen until the photo is
    // dropped by its image id. The tests that fill the cache use meal ids of their own, so a
    // remembered answer cannot stand in for a request another test counts.
    it('asks once for a meal with a photo, and again after the photo was dropped', async () => {
      answer = () => ({ body: '{"image_id":501}' });
      await expect(api.getMealImageId(1001n)).resolves.toBe(501n);
      await expect(api.getMealImageId(1001n)).resolves.toBe(501n);
      expect(server.requests.map((r) => r.query)).toEqual(['meal=1001']);
      api.removeMealImageFromCache(501n);
      await expect(api.getMealImageId(1001n)).resolves.toBe(501n);
      expect(server.requests).toHaveLength(2);
    });

    // Two meals share photo 502. Removing it must forget both, so two requests before and two
    // after make four.
    it('drops every meal that shows the removed photo', async () => {
      answer = () => ({ body: '{"image_id":502}' });
      await api.getMealImageId(1002n);
      await api.getMealImageId(1003n);
      api.removeMealImageFromCache(502n);
      await api.getMealImageId(1002n);
      await api.getMealImageId(1003n);
      expect(server.requests).toHaveLength(4);
    });

    // A meal without a photo is not remembered: two calls make two requests, so a photo added
    // later can be found. This is also why all four rows can share meal 1004.
    it.each<[string, LoopbackAnswer]>([
      ['a null image_id', { body: '{"image_id":null}' }],
      ['a null answer', { body: 'null' }],
      ['no image_id', { body: '{}' }],
      ['status 404', { status: 404, body: '' }],
    ])('yields nothing for %s and asks again next time', async (_what, given) => {
      answer = () => given;
      await expect(api.getMealImageId(1004n)).resolves.toBeUndefined();
      await expect(api.getMealImageId(1004n)).resolves.toBeUndefined();
      expect(server.requests).toHaveLength(2);
    });

    // An answer of the wrong shape rejects instead of counting as "no photo". `5.0` fails too, as
    // an image id must be an integer.
    it.each<[string, string]>([
      ['a text image_id', '{"image_id":"5"}'],
      ['a floating image_id', '{"image_id":5.0}'],
      ['a list', '[5]'],
    ])('fails for %s', async (_what, body) => {
      answer = () => ({ body });
      await expect(api.getMealImageId(1005n)).rejects.toThrow();
    });
  });
});

describe('picture addresses', () => {
  // The scheme follows the host: `localhost:8080` gets http and keeps its port, the other host
  // gets https.
  it.each<[string, string, string]>([
    [
      'mensa.example.org',
      'https://mensa.example.org/api/images/meals/31.png',
      'https://mensa.example.org/api/images/canteens/4.png',
    ],
    [
      'localhost:8080',
      'http://localhost:8080/api/images/meals/31.png',
      'http://localhost:8080/api/images/canteens/4.png',
    ],
  ])('on %s', (host, mealUrl, canteenUrl) => {
    const restore = overrideSettingsForTesting({ apiHost: host });
    try {
      expect(api.getMealImageUrl(31n)).toBe(mealUrl);
      expect(api.getCanteenImageUrl(4n)).toBe(canteenUrl);
    } finally {
      // Runs even when an expectation fails, so the changed host does not leak into later tests.
      restore();
    }
  });
});
