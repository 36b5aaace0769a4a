import { encodeJson, type JsonObject, type JsonValue, jsonObject } from '@tavli/wire';
import type { FastifyReply } from 'fastify';
import { clearAnswerCaches } from '../answers/answer_cache';
import type { AppContext } from '../context';
import {
  chooseAnswer,
  jsonContentType,
  storeAnswer,
  type StoredAnswer,
} from '../answers/stored_answer';

export { jsonContentType };

export function sendJson(reply: FastifyReply, value: JsonValue, status = 200): FastifyReply {
  return reply.code(status).type(jsonContentType).send(encodeJson(value));
}

/** Sends a kept answer in the form the request asks for, or 304 when its copy is current. */
export function sendStored(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  const chosen = chooseAnswer(answer, reply.request.headers);
  reply.code(chosen.status).headers(chosen.headers);
  return chosen.body === undefined ? reply.send() : reply.send(chosen.body);
}

/**
 * Answers with what is kept under `key` at once, or else with what `build` makes (a value, or
 * its encoding already made), which is then kept with its compressed forms; a `build` that
 * throws keeps nothing. Not async, so that a hit costs no promise.
 */
export function sendCachedJson(
  ctx: AppContext,
  reply: FastifyReply,
  key: string,
  build: () => Promise<JsonValue | Buffer>,
): Promise<FastifyReply> | undefined {
  const answer = ctx.answerCache.obtain(key, async () => {
    const value = await build();
    return storeAnswer(Buffer.isBuffer(value) ? value : Buffer.from(encodeJson(value)));
  });
  if (!(answer instanceof Promise)) {
    sendStored(reply, answer);
    return undefined;
  }
  return answer.then((stored) => sendStored(reply, stored));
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
