/** @jest-environment node */
import { decodeJson, JsonFieldError, type JsonValue } from '@tavli/wire';
import { getUploadedMealImageIds } from '../api/api';
import { loader } from './loading/loader';
import {
  type LoopbackServer,
  type ReceivedRequest,
  startLoopbackServer,
} from '../test/loopback_server';
import { initTestStores } from '../test/stores';
import { MealImage, photoOf } from './meal_image';

/** The meal's photo as a tile asks for it: known for the run once found. */
async function lookUp(mealId: bigint): Promise<MealImage | undefined> {
  const { result } = await loader.fetch(photoOf({ id: mealId }), { reuse: true });
  return result.kind === 'success' ? result.value : undefined;
}

describe('MealImage.fromJson', () => {
  it.each([
    ['{"image_id":31}', 31n],
    ['{"image_id":31,"meal_id":12}', 31n],
    ['{}', undefined],
    ['{"image_id":null}', undefined],
  ])('reads %p as %p', (text, id) => {
    expect(MealImage.fromJson(decodeJson(text), { id: 12n })?.id).toBe(id);
  });

  it.each(['{"image_id":31.0}', '{"image_id":"31"}', '{"image_id":[31]}', '[31]', '31'])(
    'fails on %p',
    (text) => {
      expect(() => MealImage.fromJson(decodeJson(text), { id: 12n })).toThrow(JsonFieldError);
    },
  );
});

describe('MealImage operations', () => {
  let server: LoopbackServer;
  let photos: Map<string, JsonValue>;
  let uploadReply: { status: number; body: string };
  const waiting: ((request: ReceivedRequest) => void)[] = [];

  function nextRequest(): Promise<ReceivedRequest> {
    return new Promise((resolve) => waiting.push(resolve));
  }

  function requestsTo(path: string): ReceivedRequest[] {
    return server.requests.filter((request) => request.path === path);
  }

  beforeAll(async () => {
    server = await startLoopbackServer((request) => {
      waiting.shift()?.(request);
      if (request.path === '/api/images') {
        const meal = new URLSearchParams(request.query).get('meal') ?? '';
        const id = photos.get(meal);
        return id === undefined ? { status: 404 } : { body: `{"image_id":${String(id)}}` };
      }
      if (request.path === '/api/upload/') return uploadReply;
      return { body: '{}' };
    });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    server.requests.length = 0;
    photos = new Map();
    loader.clear();
    await initTestStores({}, { uploadedMealImages: '[31,40]', reportedMealImages: '[50]' });
  });

  it('looks a meal photo up once and a meal without a photo every time', async () => {
    photos.set('12', 31n);
    expect((await lookUp(12n))?.id).toBe(31n);
    expect((await lookUp(12n))?.id).toBe(31n);
    expect(await lookUp(13n)).toBeUndefined();
    expect(await lookUp(13n)).toBeUndefined();
    expect(requestsTo('/api/images').map((request) => request.query)).toEqual([
      'meal=12',
      'meal=13',
      'meal=13',
    ]);
  });

  it('addresses the photo on the server', async () => {
    photos.set('14', 31n);
    const image = await lookUp(14n);
    expect(image?.getUrl()).toBe(`http://${server.host}/api/images/meals/31.png`);
  });

  it.each([
    [31n, true, false],
    [50n, false, true],
    [60n, false, false],
  ])('photo %p: own %p, reported %p', (id, own, reported) => {
    const image = MealImage.fromJson(decodeJson(`{"image_id":${id}}`), { id: 12n })!;
    expect([image.isUploadedByUser(), image.isReportedByUser()]).toEqual([own, reported]);
  });

  it('counts a report at once and sends it', async () => {
    const image = MealImage.fromJson(decodeJson('{"image_id":60}'), { id: 12n })!;
    const request = nextRequest();
    image.report();
    expect(image.isReportedByUser()).toBe(true);
    const sent = await request;
    expect(sent.path).toBe('/api/report/');
    expect((decodeJson(sent.body.toString()) as Map<string, JsonValue>).get('image')).toBe(60n);
  });

  it('forgets a deleted photo so the next lookup asks the server again', async () => {
    photos.set('15', 31n);
    const image = (await lookUp(15n))!;
    const request = nextRequest();
    image.delete();
    expect(image.isUploadedByUser()).toBe(false);
    expect(getUploadedMealImageIds()).toEqual([40n]);
    const sent = await request;
    expect(sent.path).toBe('/api/delete/');
    expect((decodeJson(sent.body.toString()) as Map<string, JsonValue>).get('image')).toBe(31n);

    photos.delete('15');
    expect(await lookUp(15n)).toBeUndefined();
    expect(requestsTo('/api/images')).toHaveLength(2);
  });

  describe('upload', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

    it('sends the bytes for the meal and records the stored photo as the own', async () => {
      uploadReply = { status: 200, body: '{"image_id":77}' };
      const image = await MealImage.upload(png, { id: 42n });
      expect(image?.id).toBe(77n);
      expect(getUploadedMealImageIds()).toEqual([31n, 40n, 77n]);
      const [sent] = requestsTo('/api/upload/');
      expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(sent.body.includes(Buffer.from(png))).toBe(true);
      expect(sent.body.toString('latin1')).toMatch(/name="meal"\r\n\r\n42\r\n/);
    });

    it.each([
      ['an answer without image_id', { status: 200, body: '{"ok":true}' }],
      ['a refused upload', { status: 413, body: '' }],
    ])('yields nothing and records nothing for %s', async (_case, reply) => {
      uploadReply = reply;
      expect(await MealImage.upload(png, { id: 42n })).toBeUndefined();
      expect(getUploadedMealImageIds()).toEqual([31n, 40n]);
    });
  });
});
