import { encodeJson, type JsonObject, type JsonValue, jsonObject } from '@tavli/wire';
import type { FastifyReply } from 'fastify';
import { clearAnswerCaches } from './answer_cache';
import type { AppContext } from './context';

export const jsonContentType = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, value: JsonValue, status = 200): FastifyReply {
  return reply.code(status).type(jsonContentType).send(encodeJson(value));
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
