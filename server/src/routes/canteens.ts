import { type JsonObject, jsonObject } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { findCanteen, listCanteens, type CanteenRow } from '../db/canteens';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { hasQuery, queryId, queryKey } from '../http/query';
import { sendCachedJson } from '../http/replies';

function _canteenRecord(row: CanteenRow): JsonObject {
  return jsonObject([
    ['canteen_id', BigInt(row.id)],
    ['canteen_name', row.name],
    ['times', row.times],
    ['serving_times', row.serving_times],
    ['lecture_free_times', row.lecture_free_times],
    ['lecture_free_serving_times', row.lecture_free_serving_times],
  ]);
}

export function canteenRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every app start asks for the list: it is kept like the offers.
  app.get('/api/canteens', (request, reply) => {
    if (!hasQuery(request, 'canteen')) {
      return sendCachedJson(ctx, reply, 'canteens', async () =>
        (await listCanteens(ctx.database.db)).map(_canteenRecord),
      );
    }
    return sendCachedJson(ctx, reply, 'canteen' + queryKey(request, ['canteen']), async () => {
      const id = queryId(request, 'canteen');
      const row = id === undefined ? undefined : await findCanteen(ctx.database.db, id);
      if (row === undefined) throw new HttpError(404, 'unknown canteen');
      return _canteenRecord(row);
    });
  });
}
