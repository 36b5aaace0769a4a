import type { FastifyRequest } from 'fastify';
import { storableId } from '../ids';
import { isCalendarDate } from '../menu/menu';
import { HttpError } from './http_error';

function _single(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, string | string[] | undefined>;
  const value = query[name];
  if (value === undefined) throw new HttpError(400, `the query parameter "${name}" is missing`);
  if (typeof value !== 'string') {
    throw new HttpError(400, `the query parameter "${name}" is given more than once`);
  }
  return value;
}

/**
 * The named query values as sent, joined by "|": the key of an answer kept for exactly that
 * query. Only answers to valid queries are kept, and valid ids and dates hold no "|" or ",",
 * so no other query (a value given twice, one with a "|" in it) can meet their keys.
 */
export function queryKey(request: FastifyRequest, names: string[]): string {
  const query = request.query as Record<string, unknown>;
  let key = '';
  for (const name of names) key += `|${String(query[name])}`;
  return key;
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

/** A calendar date of the form YYYY-MM-DD that really exists. */
export function queryDate(request: FastifyRequest, name: string): string {
  const text = _single(request, name);
  if (isCalendarDate(text)) return text;
  throw new HttpError(400, `the query parameter "${name}" must be a date as YYYY-MM-DD`);
}
