/*
 * Sends multipart uploads through the app and checks what is stored, served and refused, on each
 * kind of database. The PNG helpers build files byte by byte, so that a header can claim a false
 * size or the image data can run past its end. The tests of one database kind share the app, the
 * fixture and a clock that moves one millisecond for each newly signed request, so no two
 * signatures carry the same time. They share the meals too: the first two receive photos, while
 * the third is used for refusals and has to stay without one.
 */
import { decodeJson, type JsonValue } from '@tavli/wire';
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { adam7Passes } from '../png';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import {
  multipartBody,
  pngBytes,
  seedFixture,
  signedBody,
  signedUploadFields,
  testConfig,
  type FilePart,
  type Fixture,
} from '../test/requests';

/**
 * The app reads its time from a clock that starts here, so signatures stay fresh however slowly
 * the tests run.
 */
const start = Date.parse('2026-05-06T10:00:00Z');

/** A PNG whose header claims the given size, with a valid header CRC but no pixel data. */
function pngClaiming(width: number, height: number): Buffer {
  const bytes = pngBytes(1, 1);
  // The IHDR data begins at byte 16, after the 8-byte signature, the 4-byte length and the 4-byte
  // type: width at 16, height at 20.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/**
 * Lays out a chunk as length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data. Both numbers are written into one 8-byte buffer that is then split around
 * the rest, so an empty IEND chunk comes to 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(8);
  frame.writeUInt32BE(data.length, 0);
  frame.writeUInt32BE(crc32(typed), 4);
  return Buffer.concat([frame.subarray(0, 4), typed, frame.subarray(4)]);
}

/**
 * An interlaced 8-bit grey PNG (the seven passes, each row with filter byte 0), with `extra`
 * zero bytes of image data beyond what its size needs.
 */
function interlacedPng(width: number, height: number, extra = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Byte 8 is the bit depth and byte 12 the interlace method. The colour type at byte 9 stays 0,
  // which means grey.
  header[8] = 8;
  header[12] = 1;
  const rows: Buffer[] = [];
  for (const [x0, y0, dx, dy] of adam7Passes) {
    // Counts the pixels a pass takes from a row: with width 13, a start at 4 and a step of 8 it is
    // ceil(9 / 8) = 2, the columns 4 and 12. A start beyond the width gives zero or less, and the
    // loop then adds no rows, since an empty pass has no filter bytes either.
    const columns = Math.ceil((width - x0) / dx);
    for (let y = y0; columns > 0 && y < height; y += dy) {
      // The mask keeps a pixel within one byte: x = 7, y = 0 gives 280, stored as 24.
      rows.push(
        Buffer.from([0, ...Array.from({ length: columns }, (_, x) => (x * 40 + y) & 0xff)]),
      );
    }
  }
  // The surplus goes into the same deflate stream as the rows, so the chunk lengths and CRCs still
  // match and only the inflated size is wrong.
  rows.push(Buffer.alloc(extra));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.each(databaseKinds)('photo upload on %s', (kind) => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let fixture: Fixture;
  let clock = start;

  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    fixture = await seedFixture(testDb.database);
    // With a threshold of 1, a single report is enough to remove a photo, which the report test
    // below relies on.
    app = buildApp(testConfig({ reportThreshold: 1 }), testDb.database, { now: () => clock });
  });
  afterAll(async () => {
    await app?.close();
    await testDb?.dispose();
  });

  // The declared type is deliberately general: photos sent this way are still stored, so the bytes
  // decide and not the label.
  const image = (bytes: Buffer, name = 'image'): FilePart => ({
    name,
    filename: 'image.png',
    type: 'application/octet-stream',
    bytes,
  });
  const upload = async (fields: [string, string][], files: FilePart[]) => {
    const { payload, headers } = multipartBody(fields, files);
    const res = await app.inject({ method: 'POST', url: '/api/upload/', payload, headers });
    return {
      status: res.statusCode,
      body: decodeJson(res.body) as Map<string, JsonValue>,
    };
  };
  // The raised clock is also what the app's now returns, so the signature's time equals the
  // server's time.
  const uploadFor = (meal: number | string, files: FilePart[]) =>
    upload(signedUploadFields([['meal', String(meal)]], (clock += 1)), files);
  // Asks the public route, as a client would. A meal without a photo gives null, which the refusal
  // tests use as proof that nothing was stored.
  const imageIdOf = async (meal: number) =>
    (decodeJson((await app.inject(`/api/images?meal=${meal}`)).body) as Map<string, JsonValue>).get(
      'image_id',
    );
  const post = (path: string, entries: [string, JsonValue][]) =>
    app.inject({ method: 'POST', url: path, payload: signedBody(entries, (clock += 1)) });

  it('stores a photo, names it for the meal and serves its bytes for good', async () => {
    const meal = fixture.mealIds[0];
    const png = pngBytes(16, 16);
    const res = await uploadFor(meal, [image(png)]);
    expect(res.status).toBe(200);
    const id = res.body.get('image_id');
    // The decoder turns integers into bigint, which toBe compares by value.
    expect(typeof id).toBe('bigint');
    expect(await imageIdOf(meal)).toBe(id);

    const photo = await app.inject(`/api/images/meals/${id}.png`);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.equals(png)).toBe(true);
    expect(photo.headers.etag).toBe(`"${createHash('sha256').update(png).digest('hex')}"`);
    expect(photo.headers['cache-control']).toContain('immutable');

    // A meal keeps its first photo: a second upload is a conflict even though the file itself is
    // valid.
    const second = await uploadFor(meal, [image(pngBytes(8, 8))]);
    expect(second.status).toBe(409);
  });

  it('forgets a reported or deleted photo and then takes a new one', async () => {
    const meal = fixture.mealIds[1];
    const first = (await uploadFor(meal, [image(pngBytes())])).body.get('image_id') as bigint;
    expect((await post('/api/report/', [['image', first]])).statusCode).toBe(200);
    expect(await imageIdOf(meal)).toBeNull();
    expect((await app.inject(`/api/images/meals/${first}.png`)).statusCode).toBe(404);

    const second = (await uploadFor(meal, [image(pngBytes())])).body.get('image_id') as bigint;
    // Photos are served as immutable, so a reused id could show a client the removed picture from
    // its own cache.
    expect(second).not.toBe(first);
    expect((await post('/api/delete/', [['image', second]])).statusCode).toBe(200);
    expect(await imageIdOf(meal)).toBeNull();
    expect((await uploadFor(meal, [image(pngBytes())])).status).toBe(200);
  });

  // The files are built inside functions, so the large buffer exists only while its own case runs.
  // That one is a single byte over 4 * 1024 * 1024 and expects 413, unlike the other files, which
  // expect 400.
  it.each([
    ['a file that is no PNG', () => [image(Buffer.from('GIF89a not a png at all, really'))], 400],
    ['a PNG cut short', () => [image(pngBytes(32, 32).subarray(0, 60))], 400],
    ['a PNG wider than 2048 pixels', () => [image(pngClaiming(2049, 10))], 400],
    ['a PNG claiming 100000 x 100000 pixels', () => [image(pngClaiming(100_000, 100_000))], 400],
    ['a file part of another name', () => [image(pngBytes(), 'photo')], 400],
    ['two image parts', () => [image(pngBytes()), image(pngBytes())], 400],
    ['no file part', () => [], 400],
    ['a file over 4 MB', () => [image(Buffer.alloc(4 * 1024 * 1024 + 1))], 413],
  ])('refuses %s', async (_what, files, status) => {
    const res = await uploadFor(fixture.mealIds[2], files());
    expect(res.status).toBe(status);
    expect(res.body.get('error')).toEqual(expect.any(String));
    expect(await imageIdOf(fixture.mealIds[2])).toBeNull();
  });

  it('takes an interlaced PNG but will not inflate more data than its size allows', async () => {
    // 32 MB of image data deflate to a few kilobytes; a 16 x 16 image needs under 400 bytes.
    const bomb = interlacedPng(16, 16, 32 * 1024 * 1024);
    // Keeps the file far below the 4 MB upload limit, so the refusal must come from the inflated
    // size.
    expect(bomb.length).toBeLessThan(64 * 1024);
    const refused = await uploadFor(fixture.mealIds[2], [image(bomb)]);
    expect(refused.status).toBe(400);
    expect(refused.body.get('error')).toMatch(/more image data than its size allows/);
    expect(await imageIdOf(fixture.mealIds[2])).toBeNull();

    // A new meal takes the valid photo, because later tests expect the third fixture meal to have
    // none.
    const meal = await testDb.database.db
      .insertInto('meals')
      .values({ description: 'Interlaced', category: 'ESSEN 3', source_key: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Neither 13 nor 11 is a multiple of 8, so the passes end in partly filled blocks, where a
    // wrong size calculation would show.
    const png = interlacedPng(13, 11);
    const stored = await uploadFor(meal.id, [image(png)]);
    expect(stored.status).toBe(200);
    const photo = await app.inject(`/api/images/meals/${stored.body.get('image_id')}.png`);
    expect(photo.rawPayload.equals(png)).toBe(true);
  });

  // The status also shows the order of the checks: an unknown meal gives 404 only with a valid
  // signature, while a wrong key gives 401.
  it.each([
    ['an unknown meal', () => signedUploadFields([['meal', '987654']], (clock += 1)), 404],
    ['a meal id that is no number', () => signedUploadFields([['meal', 'x1']], (clock += 1)), 400],
    ['no meal field', () => signedUploadFields([], (clock += 1)), 400],
    [
      'a field that was not signed',
      () => [
        ['extra', 'x'] as [string, string],
        ...signedUploadFields([['meal', '1']], (clock += 1)),
      ],
      401,
    ],
    ['a wrong key', () => signedUploadFields([['meal', '1']], (clock += 1), 'nope'), 401],
    ['no signing fields', () => [['meal', '1']] as [string, string][], 401],
  ])('refuses %s', async (_what, fields, status) => {
    expect((await upload(fields(), [image(pngBytes())])).status).toBe(status);
  });

  it('refuses a replayed upload', async () => {
    const fields = signedUploadFields([['meal', String(fixture.mealIds[2])]], (clock += 1));
    const png = pngBytes(2, 2);
    // The first attempt fails on its file, yet its signature is used up: the same fields are
    // refused with 401 even with a proper PNG.
    const first = await upload(fields, [image(Buffer.from('no png'))]);
    expect(first.status).toBe(400);
    expect((await upload(fields, [image(png)])).status).toBe(401);
  });

  it('answers 400 for a body that is not multipart', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/',
      headers: { 'content-type': 'text/plain' },
      payload: 'meal=1',
    });
    expect(res.statusCode).toBe(400);
  });

  it('answers 400 for a signed upload whose body is cut off inside the file', async () => {
    const fields = signedUploadFields([['meal', String(fixture.mealIds[2])]], (clock += 1));
    // The fields are signed correctly, so the refusal comes from the missing end of the body, and
    // no partial file may be stored.
    const { payload, headers } = multipartBody(fields, [image(pngBytes(64, 64))]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/upload/',
      headers,
      payload: payload.subarray(0, payload.length - 80),
    });
    expect(res.statusCode).toBe(400);
    expect(await imageIdOf(fixture.mealIds[2])).toBeNull();
  });
});
