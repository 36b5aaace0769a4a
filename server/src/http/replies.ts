import { encodeJson, type JsonObject, type JsonValue, jsonObject } from '@tavli/wire';
import type { FastifyReply } from 'fastify';
import { clearAnswerCaches } from '../answers/answer_cache';
import type { AppContext } from '../context';

export const jsonContentType = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, value: JsonValue, status = 200): FastifyReply {
  return reply.code(status).type(jsonContentType).send(encodeJson(value));
}

/**
 * Answers with the bytes kept under `key` at once, or else with what `build` makes, which is
 * then kept; a `build` that throws keeps nothing. Not async, so that a hit costs no promise.
 */
export function sendCachedJson(
  ctx: AppContext,
  reply: FastifyReply,
  key: string,
  build: () => Promise<JsonValue>,
): Promise<FastifyReply> | undefined {
  const cached = ctx.answerCache.get(key);
  if (cached !== undefined) {
    reply.type(jsonContentType).send(cached);
    return undefined;
  }
  // An answer read from before a change must not be kept after the change emptied the cache.
  const generation = ctx.answerCache.generation;
  return build().then((value) => {
    const bytes = Buffer.from(encodeJson(value));
    ctx.answerCache.set(key, bytes, generation);
    return reply.type(jsonContentType).send(bytes);
  });
}

/** Answers an accepted change; what was cached from before it no longer holds. */
export function sendChanged(ctx: AppContext, reply: FastifyReply, value: JsonValue): FastifyReply {
  clearAnswerCaches();
  ctx.changes.publish();
  return sendJson(reply, value);
}

export function errorBody(message: string): JsonObject {
  return jsonObject([['error', message]]);
}
