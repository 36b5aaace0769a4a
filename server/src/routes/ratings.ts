import { intField, numberField, textField, jsonObject } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import type { RatingMode } from '../db/ratings';
import { applySignedRating } from '../db/signed_writes';
import { storableId } from '../ids';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { storedMealId } from '../http/known_meal';
import { sendChanged } from '../http/replies';
import { averageRatingText } from '../answers/json_values';
import { expectKeys, signedWriteBody, writeRefused } from '../http/signed_body';

// Allowed values per mode, in half stars: a new rating, a change of one, a withdrawn one.
const _ranges: Record<RatingMode, [number, number]> = {
  create: [1, 10],
  update: [-9, 9],
  delete: [-10, -1],
};

/** The rating in half stars, or a 400 naming what is wrong. */
export function ratingHalves(mode: RatingMode, rating: number): number {
  // Doubling turns steps of 0.5 into whole numbers: 3.5 becomes 7, while 3.2 becomes 6.4 and is
  // refused. NaN and infinities fail the integer test too.
  const halves = rating * 2;
  const [min, max] = _ranges[mode];
  // The zero test matters only for an update, whose range of -9 to 9 spans it; the other two
  // ranges exclude zero already.
  if (!Number.isInteger(halves) || halves < min || halves > max || halves === 0) {
    throw new HttpError(
      400,
      `a rating for "${mode}" must lie from ${min / 2} to ${max / 2} in steps of 0.5` +
        (mode === 'update' ? ', not 0' : ''),
    );
  }
  return halves;
}

function _mode(text: string): RatingMode {
  if (text === 'create' || text === 'update' || text === 'delete') return text;
  throw new HttpError(400, 'mode must be "create", "update" or "delete"');
}

export function ratingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/ratings/', async (request, reply) => {
    const { signed, valid } = await signedWriteBody(request, ctx, (values) => {
      expectKeys(values, ['meal', 'rating', 'mode']);
      const mealRef = intField(values, 'meal');
      const mode = _mode(textField(values, 'mode'));
      const halves = ratingHalves(mode, numberField(values, 'rating'));
      return { mealId: storedMealId(storableId(mealRef)), mode, halves };
    });
    const { mealId, mode, halves } = valid;
    const outcome = await applySignedRating(ctx.database, signed, mealId, mode, halves);
    if (!outcome.ok) throw writeRefused(outcome.reason);
    const { sum, count } = outcome.row;
    return sendChanged(
      ctx,
      reply,
      jsonObject([
        ['meal_id', BigInt(mealId)],
        ['rating', averageRatingText(sum, count)],
      ]),
    );
  });
}
