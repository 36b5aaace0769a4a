import { encodeJson, type JsonObject, type JsonValue, jsonObject } from '@tavli/wire';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { TavliDatabase } from '../db/schema';
import type { PngChecker } from '../png_checker';
import type { ReplayStore } from '../signing';
import type { AnswerCache } from './answer_cache';

export interface AppContext {
  config: Config;
  database: TavliDatabase;
  replays: ReplayStore;
  now: () => number;
  /** Encoded offer lists by canteen and day. */
  offersCache: AnswerCache;
  pngChecker: PngChecker;
}

/** A refusal with the status and the message the client gets. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const jsonContentType = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, value: JsonValue, status = 200): FastifyReply {
  return reply.code(status).type(jsonContentType).send(encodeJson(value));
}

/** Answers an accepted change; what was cached from before it no longer holds. */
export function sendChanged(ctx: AppContext, reply: FastifyReply, value: JsonValue): FastifyReply {
  ctx.offersCache.clear();
  return sendJson(reply, value);
}

export function errorBody(message: string): JsonObject {
  return jsonObject([['error', message]]);
}

function _single(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, string | string[] | undefined>;
  const value = query[name];
  if (value === undefined) throw new HttpError(400, `the query parameter "${name}" is missing`);
  if (typeof value !== 'string') {
    throw new HttpError(400, `the query parameter "${name}" is given more than once`);
  }
  return value;
}

export function hasQuery(request: FastifyRequest, name: string): boolean {
  return (request.query as Record<string, unknown>)[name] !== undefined;
}

/**
 * An id from the query: decimal digits. Ids beyond what the database stores cannot exist,
 * so they come back as undefined and the caller answers 404.
 */
export function queryId(request: FastifyRequest, name: string): number | undefined {
  return parseIdText(_single(request, name), `the query parameter "${name}"`);
}

export function parseIdText(text: string, what: string): number | undefined {
  if (!/^-?\d{1,30}$/.test(text)) throw new HttpError(400, `${what} must be an integer`);
  return storableId(BigInt(text));
}

export function storableId(id: bigint): number | undefined {
  return id >= 1n && id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : undefined;
}

/** A calendar date of the form YYYY-MM-DD that really exists. */
export function queryDate(request: FastifyRequest, name: string): string {
  const text = _single(request, name);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1) return text;
  }
  throw new HttpError(400, `the query parameter "${name}" must be a date as YYYY-MM-DD`);
}
