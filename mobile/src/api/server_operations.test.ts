import type { JsonValue } from '@tavli/wire';
import { setHttpFetch } from '../platform/http';
import { overrideSettingsForTesting } from '../settings';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../test/loopback_server';
import { sha256, signedBody, signingTime as now } from '../test/signing';
import { failed, refused, type Result, success } from './result';
import * as operations from './server_operations';

describe('server operations', () => {
  let server: LoopbackServer;
  let answer: (path: string) => LoopbackAnswer | Promise<LoopbackAnswer>;

  beforeEach(async () => {
    answer = () => ({ body: '{"ok":true}' });
    // Looks up `answer` anew for each request; passing the function itself would fix the reply to
    // the one set above.
    server = await startLoopbackServer((req) => answer(req.path));
    // The timestamp is part of what is signed, so it has to be the one `signedBody` uses.
    jest.spyOn(Date, 'now').mockReturnValue(now);
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  it.each<[string, () => Promise<Result<JsonValue | undefined>>, string, string]>([
    ['getCanteens', () => operations.getCanteens(), '/api/canteens', ''],
    ['getCanteen', () => operations.getCanteen(7n), '/api/canteens', 'canteen=7'],
    [
      'getMeals',
      () => operations.getMeals(4n, new Date(2024, 4, 6)),
      '/api/offers',
      'canteen=4&date=2024-05-06',
    ],
    [
      'getMeals late at night',
      () => operations.getMeals(1n, new Date(2024, 11, 31, 23, 59)),
      '/api/offers',
      'canteen=1&date=2024-12-31',
    ],
    [
      'getMeals in an early year',
      () => operations.getMeals(1n, new Date(999, 0, 2)),
      '/api/offers',
      'canteen=1&date=0999-01-02',
    ],
    ['getComments', () => operations.getComments(9n), '/api/comments', 'meal=9'],
    ['getNewestVersion', () => operations.getNewestVersion(), '/api/version', ''],
  ])('%s sends an unsigned GET', async (_name, call, path, query) => {
    await expect(call()).resolves.toEqual(success(new Map([['ok', true]])));
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', path, query]]);
  });

  it.each<[string, () => Promise<Result<JsonValue | undefined>>, string, string]>([
    [
      'uploadComment',
      () => operations.uploadComment(12n, 'Lecker!'),
      '/api/comments/',
      '{"meal":12,"message":"Lecker!"}',
    ],
    ['reportComment', () => operations.reportComment(3n), '/api/report/', '{"comment":3}'],
    ['reportMealImage', () => operations.reportMealImage(31n), '/api/report/', '{"image":31}'],
    ['deleteComment', () => operations.deleteComment(3n), '/api/delete/', '{"comment":3}'],
    ['deleteMealImage', () => operations.deleteMealImage(31n), '/api/delete/', '{"image":31}'],
  ])('%s sends a signed POST', async (_name, call, path, valuesJson) => {
    await expect(call()).resolves.toEqual(success(new Map([['ok', true]])));
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['POST', path]);
    expect(request.body.toString('utf8')).toBe(signedBody(server, valuesJson));
  });

  it('passes the stored comment id on to the caller', async () => {
    answer = () => ({ body: '{"comment_id":88}' });
    await expect(operations.uploadComment(1n, 'x')).resolves.toEqual(
      success(new Map([['comment_id', 88n]])),
    );
  });

  type Rate = (meal: bigint, rating: number) => Promise<Result<JsonValue | undefined>>;
  it.each<[string, Rate, number, string]>([
    ['createRating', operations.createRating, 4, '{"meal":12,"rating":4.0,"mode":"create"}'],
    ['updateRating', operations.updateRating, -1.5, '{"meal":12,"rating":-1.5,"mode":"update"}'],
    ['deleteRating', operations.deleteRating, -3, '{"meal":12,"rating":-3.0,"mode":"delete"}'],
  ])(
    '%s sends the signed rating and tells what the server answered',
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
      const accepted = rate(12n, rating);
      await requestArrived;
      const [request] = server.requests;
      expect(request.path).toBe('/api/ratings/');
      expect(request.body.toString('utf8')).toBe(signedBody(server, valuesJson));
      release();
      await expect(accepted).resolves.toEqual(success(new Map()));

      answer = () => ({ status: 503, body: '{"error":"busy"}' });
      await expect(rate(12n, rating)).resolves.toEqual(refused(503));
    },
  );

  it('fails a rating request that does not reach the server, without throwing', async () => {
    const offline = new Error('offline');
    setHttpFetch(() => Promise.reject(offline));
    await expect(operations.createRating(1n, 4)).resolves.toEqual(failed(offline));
    await expect(operations.updateRating(1n, 1)).resolves.toEqual(failed(offline));
    await expect(operations.deleteRating(1n, -5)).resolves.toEqual(failed(offline));
  });

  it('uploads a photo with the meal id signed as text', async () => {
    answer = () => ({ body: '{"image_id":77}' });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    await expect(operations.uploadMealImage(42n, bytes)).resolves.toEqual(
      success(new Map([['image_id', 77n]])),
    );
    const [request] = server.requests;
    expect(request.path).toBe('/api/upload/');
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
    it('reads the photo id the server names', async () => {
      answer = () => ({ body: '{"image_id":501}' });
      await expect(operations.getMealImageId(1001n)).resolves.toEqual(success(501n));
      expect(server.requests.map((r) => r.query)).toEqual(['meal=1001']);
    });

    it.each<[string, LoopbackAnswer]>([
      ['a null image_id', { body: '{"image_id":null}' }],
      ['a null answer', { body: 'null' }],
      ['no image_id', { body: '{}' }],
    ])('names no photo for %s', async (_what, given) => {
      answer = () => given;
      await expect(operations.getMealImageId(1004n)).resolves.toEqual(success(undefined));
    });

    it('tells a refusal apart from no photo', async () => {
      answer = () => ({ status: 404, body: '' });
      await expect(operations.getMealImageId(1004n)).resolves.toEqual(refused(404));
    });

    it.each<[string, string]>([
      ['a text image_id', '{"image_id":"5"}'],
      ['a floating image_id', '{"image_id":5.0}'],
      ['a list', '[5]'],
    ])('fails for %s', async (_what, body) => {
      answer = () => ({ body });
      expect((await operations.getMealImageId(1005n)).kind).toBe('failed');
    });
  });
});

describe('picture addresses', () => {
  // The scheme follows from the host: the localhost row expects http and keeps the port, the other
  // expects https.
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
      expect(operations.getMealImageUrl(31n)).toBe(mealUrl);
      expect(operations.getCanteenImageUrl(4n)).toBe(canteenUrl);
    } finally {
      // Restored even when an expectation fails, so the changed host does not leak into later
      // tests.
      restore();
    }
  });
});
