import { intField, textField, type JsonObject, jsonObject } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { visibleComments, type CommentRow } from '../db/comments';
import { addSignedComment } from '../db/signed_writes';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { storableId } from '../ids';
import { unstorableReason } from '../stored_text';
import { knownMealId, storedMealId } from '../http/known_meal';
import { queryId } from '../http/query';
import { sendJson, sendChanged } from '../http/replies';
import { isoDate } from '../answers/json_values';
import { expectKeys, signedWriteBody, writeRefused } from '../http/signed_body';

export const maxCommentLength = 250;

function _commentRecord(row: CommentRow): JsonObject {
  return jsonObject([
    ['comment_id', BigInt(row.id)],
    ['comment_message', row.message],
    ['comment_date', isoDate(row.created_ms)],
  ]);
}

/** The message trimmed; 1 to 250 characters (code points, so an emoji counts once). */
export function validCommentMessage(message: string): string {
  const trimmed = message.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > maxCommentLength) {
    throw new HttpError(400, `a comment must have 1 to ${maxCommentLength} characters`);
  }
  if (unstorableReason(trimmed) !== undefined) {
    throw new HttpError(400, 'a comment must not hold NUL characters or unpaired surrogates');
  }
  return trimmed;
}

export function commentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/comments', async (request, reply) => {
    const id = await knownMealId(ctx, queryId(request, 'meal'));
    const rows = await visibleComments(ctx.database.db, id);
    return sendJson(reply, rows.map(_commentRecord));
  });

  app.post('/api/comments/', async (request, reply) => {
    const { signed, valid } = await signedWriteBody(request, ctx, (values) => {
      expectKeys(values, ['meal', 'message']);
      const mealRef = intField(values, 'meal');
      const message = validCommentMessage(textField(values, 'message'));
      return { mealId: storedMealId(storableId(mealRef)), message };
    });
    const { mealId, message } = valid;
    const outcome = await addSignedComment(ctx.database, signed, mealId, message, ctx.now());
    if (!outcome.ok) throw writeRefused(outcome.reason);
    return sendChanged(ctx, reply, _commentRecord(outcome.row));
  });
}
