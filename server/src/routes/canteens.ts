import type { FastifyInstance } from 'fastify';
import { findCanteen } from '../db/canteens';
import { canteenRecord, encodedCanteenList } from '../answers/canteen_records';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { hasQuery, queryId, queryKey } from '../http/query';
import { sendCachedJson } from '../http/replies';

export function canteenRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every app start asks for the list: it is kept like the offers.
  app.get('/api/canteens', (request, reply) => {
    if (!hasQuery(request, 'canteen')) {
      return sendCachedJson(ctx, reply, 'canteens', () => encodedCanteenList(ctx.database.db));
    }
    return sendCachedJson(ctx, reply, 'canteen' + queryKey(request, ['canteen']), async () => {
      const id = queryId(request, 'canteen');
      const row = id === undefined ? undefined : await findCanteen(ctx.database.db, id);
      if (row === undefined) throw new HttpError(404, 'unknown canteen');
      return canteenRecord(row);
    });
  });
}
