import { addAuthorisationFields, encodeJson, type JsonValue } from '@tavli/wire';
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { defaultCacheBytes, type Config } from '../config';
import { defaultDatabaseTimeouts } from '../db/database';
import type { TavliDatabase } from '../db/schema';

/**
 * The "ä" takes two bytes in UTF-8 but one in Latin-1, so signer and checker must encode the key
 * alike to agree on a digest.
 */
export const testSigningKey = 'test-signing-key-ä';

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    databaseTimeouts: defaultDatabaseTimeouts,
    signingKey: testSigningKey,
    newestVersion: '1.2.0',
    reportThreshold: 3,
    rateLimit: 0,
    readRateLimit: 0,
    cacheBytes: defaultCacheBytes,
    webApp: undefined,
    trustedProxies: [],
    feeds: [],
    feedIntervalMs: 60 * 60_000,
    feedRedirectHosts: [],
    publicUrl: undefined,
    ...overrides,
  };
}

/** A body as the app sends it: the values in order, then "timestamp" and "authToken". */
export function signedBody(
  entries: [string, JsonValue][],
  nowMs: number,
  key = testSigningKey,
): string {
  // A Map keeps insertion order, which fixes the order in the encoded body; a repeated name keeps
  // its first place but takes the last value.
  const values = new Map(entries);
  addAuthorisationFields(values, key, nowMs);
  return encodeJson(values);
}

export function pngBytes(width = 4, height = 3): Buffer {
  const png = new PNG({ width, height });
  // The pattern depends on the index alone, so equal sizes give equal pixels: byte 6 is 222, and
  // byte 7 is 259 cut to 3.
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 37) & 0xff;
  return PNG.sync.write(png);
}

/**
 * A PNG of 2048 x 2048 pixels in 16-bit RGBA, all zeros: about 32 KB that take the decoder long
 * (hundreds of milliseconds or more) to check.
 */
let _slowPng: Buffer | undefined;
export function slowPng(): Buffer {
  // Encoded once and then shared by all callers, so the returned buffer must not be changed.
  if (_slowPng !== undefined) return _slowPng;
  const side = 2048;
  const png = new PNG({ width: side, height: side, bitDepth: 16, colorType: 6 });
  // Four channels of two bytes make 8 bytes a pixel, 33,554,432 bytes before compression.
  png.data = Buffer.alloc(side * side * 8);
  _slowPng = PNG.sync.write(png, { bitDepth: 16, colorType: 6, inputColorType: 6 });
  return _slowPng;
}

/**
 * `name`, `filename` and `type` go into the part's header unescaped, so they must not contain
 * quotes or line breaks.
 */
export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body: text parts in order, then file parts. */
export function multipartBody(
  fields: [string, string][],
  files: FilePart[],
): { payload: Buffer; headers: Record<string, string> } {
  // Sixteen random hex digits make it practically impossible for the boundary to occur within a
  // value or an image.
  const boundary = `----tavli${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    // The file's bytes are added as a buffer of their own, because a detour through a string would
    // damage binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The signed text fields of an upload, as the app builds them (all values are texts). */
export function signedUploadFields(
  entries: [string, string][],
  nowMs: number,
  key = testSigningKey,
): [string, string][] {
  const values = new Map<string, JsonValue>(entries);
  addAuthorisationFields(values, key, nowMs);
  return [...values].map(([k, v]) => [k, v as string]);
}

export interface Fixture {
  canteenId: number;
  otherCanteenId: number;
  mealIds: number[];
  date: string;
}

/** Two canteens, one day with three offers at canteen 4 (one a state menu). */
export async function seedFixture(database: TavliDatabase): Promise<Fixture> {
  const db = database.db;
  // `sort_order` runs against the ids (9 comes before 4), so a list sorted by the wrong column
  // shows up.
  await db
    .insertInto('canteens')
    .values([
      {
        id: 4,
        name: 'Hauptmensa',
        times: 'Mo–Fr 11:00–14:30\nSa 11:30–13:30',
        serving_times: 'Mo–Fr 11:30–14:00',
        lecture_free_times: null,
        lecture_free_serving_times: null,
        sort_order: 2,
        picture: pngBytes(8, 8),
      },
      {
        id: 9,
        name: 'Cafeteria Nord',
        times: 'Mo–Do 8:00–16:00',
        serving_times: null,
        lecture_free_times: 'Mo–Fr 9:00–14:00',
        lecture_free_serving_times: null,
        sort_order: 1,
        picture: null,
      },
    ])
    .execute();
  const meals = await db
    .insertInto('meals')
    .values([
      {
        description: 'Linsen-Dal, Basmatireis, Koriander',
        category: 'QUEERBEET',
        labels: '20A, v, x',
        nutrition: 'Brennwert=2680kJ (640kcal), Fett=22,8g',
        source_key: null,
      },
      {
        description: 'Schweineschnitzel, Pommes frites',
        category: 'ESSEN 1',
        labels: '26, s',
        nutrition: '',
        source_key: null,
      },
      {
        description: 'Apfelstrudel mit Vanillesoße',
        category: 'SÜSSE ECKE',
        labels: '20A, 22, 26, v',
        nutrition: 'Brennwert=1200kJ (287kcal)',
        source_key: null,
      },
    ])
    .returning('id')
    .execute();
  // The database assigns these ids; the offers below refer to them by index, in the order the
  // meals were inserted.
  const mealIds = meals.map((m) => m.id);
  const date = '2026-05-06';
  await db
    .insertInto('offers')
    .values([
      {
        meal_id: mealIds[0],
        canteen_id: 4,
        date,
        price_student: 310,
        price_employee: 450,
        price_guest: 590,
        state_menu: 0,
        position: 0,
      },
      {
        meal_id: mealIds[1],
        canteen_id: 4,
        date,
        price_student: 250,
        price_employee: 250,
        price_guest: 480,
        state_menu: 1,
        position: 1,
      },
      {
        meal_id: mealIds[2],
        canteen_id: 4,
        date,
        price_student: 120,
        price_employee: 180,
        price_guest: 205,
        state_menu: 0,
        position: 2,
      },
    ])
    .execute();
  return { canteenId: 4, otherCanteenId: 9, mealIds, date };
}
