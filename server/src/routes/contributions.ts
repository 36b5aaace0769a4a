import { intField, type JsonObject, jsonObject } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { deleteTarget, reportTarget, type ContributionKind } from '../db/contributions';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { storableId } from '../ids';
import { sendChanged } from '../http/replies';
import { expectKeys, signedJsonBody } from '../http/signed_body';

function _target(values: JsonObject): {
  kind: ContributionKind;
  id: number | undefined;
  ref: bigint;
} {
  expectKeys(values, ['comment', 'image']);
  if (values.has('comment') === values.has('image')) {
    throw new HttpError(400, 'name exactly one of "comment" or "image"');
  }
  const kind: ContributionKind = values.has('comment') ? 'comment' : 'image';
  const ref = intField(values, kind);
  return { kind, id: storableId(ref), ref };
}

function _answer(kind: ContributionKind, ref: bigint): JsonObject {
  return jsonObject([[kind === 'comment' ? 'comment_id' : 'image_id', ref]]);
}

export function contributionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/report/', async (request, reply) => {
    const { kind, id, ref } = _target(await signedJsonBody(request, ctx));
    const outcome =
      id === undefined
        ? undefined
        : await reportTarget(ctx.database.db, kind, id, ctx.config.reportThreshold, ctx.now());
    if (!outcome?.ok) throw new HttpError(404, `unknown ${kind}`);
    return sendChanged(ctx, reply, _answer(kind, ref));
  });

  // A soft delete: the app has no accounts, so the sender cannot be checked; moderators can
  // restore what was deleted.
  app.post('/api/delete/', async (request, reply) => {
    const { kind, id, ref } = _target(await signedJsonBody(request, ctx));
    if (id === undefined || !(await deleteTarget(ctx.database.db, kind, id)).ok) {
      throw new HttpError(404, `unknown ${kind}`);
    }
    return sendChanged(ctx, reply, _answer(kind, ref));
  });
}
