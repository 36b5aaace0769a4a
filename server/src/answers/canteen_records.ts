import { encodeJson, type JsonObject, jsonObject } from '@tavli/wire';
import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { listCanteens, type CanteenRow } from '../db/canteens';
import type { Database } from '../db/schema';

// Encoding a few thousand canteens takes a few milliseconds; other requests are answered
// between such slices, not after the whole of a large list.
const _rowsPerSlice = 2000;

export function canteenRecord(row: CanteenRow): JsonObject {
  return jsonObject([
    ['canteen_id', BigInt(row.id)],
    ['canteen_name', row.name],
    ['times', row.times],
    ['serving_times', row.serving_times],
    ['lecture_free_times', row.lecture_free_times],
    ['lecture_free_serving_times', row.lecture_free_serving_times],
  ]);
}

/** Every canteen's record, as the encoded list, made slice by slice. */
export async function encodedCanteenList(db: Kysely<Database>): Promise<Buffer> {
  const rows = await listCanteens(db);
  const parts = [Buffer.from('[')];
  for (let first = 0; first < rows.length; first += _rowsPerSlice) {
    if (first > 0) await nextTurn();
    const list = encodeJson(rows.slice(first, first + _rowsPerSlice).map(canteenRecord));
    parts.push(Buffer.from((first > 0 ? ',' : '') + list.slice(1, -1)));
  }
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}
