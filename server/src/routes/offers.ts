import { type JsonObject, jsonObject } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { findCanteen } from '../db/canteens';
import { offersOfDay, type OfferRow } from '../db/offers';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { queryDate, queryId, queryKey } from '../http/query';
import { sendCachedJson } from '../http/replies';
import { averageRatingText, centsText, isoDate } from '../answers/json_values';

function _offerRecord(row: OfferRow): JsonObject {
  return jsonObject([
    ['meal_id', BigInt(row.meal_id)],
    ['meal_description', row.description],
    ['offer_category', row.category],
    ['nutrition_values', row.nutrition],
    ['labels', row.labels],
    ['niedersachsenmenue', BigInt(row.state_menu === 0 ? 0 : 1)],
    ['price_student', centsText(row.price_student)],
    ['price_employee', centsText(row.price_employee)],
    ['price_guest', centsText(row.price_guest)],
    ['rating', averageRatingText(row.rating_sum, row.rating_count)],
    ['comment_id', row.comment_id === null ? null : BigInt(row.comment_id)],
    ['comment_message', row.comment_message],
    ['comment_date', row.comment_created_ms === null ? null : isoDate(row.comment_created_ms)],
  ]);
}

export function offerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/offers', (request, reply) =>
    // Checked only when not cached: a kept answer was made for a valid query.
    sendCachedJson(ctx, reply, 'offers' + queryKey(request, ['canteen', 'date']), async () => {
      const canteenId = queryId(request, 'canteen');
      const date = queryDate(request, 'date');
      if (canteenId === undefined) throw new HttpError(404, 'unknown canteen');
      const rows = await offersOfDay(ctx.database.db, canteenId, date);
      // An empty day of a known canteen is an empty list; an unknown canteen is not.
      if (rows.length === 0 && (await findCanteen(ctx.database.db, canteenId)) === undefined) {
        throw new HttpError(404, 'unknown canteen');
      }
      return rows.map(_offerRecord);
    }),
  );
}
