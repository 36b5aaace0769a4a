import { asObject, decodeJson, JsonSyntaxError, type JsonObject } from '@tavli/wire';
import type { FastifyRequest } from 'fastify';
import type { WriteRefusal } from '../db/signed_writes';
import { checkSignature, checkSignedRequest, replayReason, type SignedValues } from '../signing';
import { type AppContext } from '../context';
import { HttpError } from './http_error';

const _utf8 = new TextDecoder('utf-8', { fatal: true });
// Ids and millisecond times have at most 20 digits; longer literals are refused unread.
const _decodeOptions = { maxIntegerDigits: 20 };

/** Checks the signing fields of already decoded values; 401 unless they are genuine and fresh. */
export async function verifiedValues(signed: JsonObject, ctx: AppContext): Promise<JsonObject> {
  const check = await checkSignedRequest(signed, ctx.config.signingKey, ctx.replays, ctx.now());
  if (!check.ok) throw new HttpError(401, check.reason);
  return check.values;
}

/** Decodes a signed JSON body (the app sends it as text/plain) and verifies it. */
export async function signedJsonBody(
  request: FastifyRequest,
  ctx: AppContext,
): Promise<JsonObject> {
  return verifiedValues(_decodedBody(request), ctx);
}

/**
 * Decodes and checks a signed JSON body whose token the write will record itself; `validate`
 * reads its values, and a request it refuses is remembered first, as any genuine one is.
 */
export async function signedWriteBody<T>(
  request: FastifyRequest,
  ctx: AppContext,
  validate: (values: JsonObject) => T,
): Promise<{ signed: SignedValues; valid: T }> {
  const nowMs = ctx.now();
  const check = checkSignature(_decodedBody(request), ctx.config.signingKey, nowMs);
  if (!check.ok) throw new HttpError(401, check.reason);
  const { signed } = check;
  let valid: T;
  try {
    valid = validate(signed.values);
  } catch (error) {
    if (!(await ctx.replays.remember(signed.token, signed.expiresMs, nowMs))) {
      throw new HttpError(401, replayReason);
    }
    throw error;
  }
  await ctx.replays.pruneWhenDue(nowMs);
  return { signed, valid };
}

/** The answer to a signed write the database refused. */
export function writeRefused(reason: WriteRefusal): HttpError {
  if (reason === 'replay') return new HttpError(401, replayReason);
  if (reason === 'unknown meal') return new HttpError(404, 'unknown meal');
  return new HttpError(409, 'this change does not fit the ratings the meal has');
}

function _decodedBody(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (!Buffer.isBuffer(body) || body.length === 0) {
    throw new HttpError(400, 'the request needs a JSON body');
  }
  let signed: JsonObject;
  try {
    signed = asObject(decodeJson(_utf8.decode(body), _decodeOptions), 'the request body');
  } catch (error) {
    const detail = error instanceof JsonSyntaxError ? `: ${error.message}` : '';
    throw new HttpError(400, `the request body is not a JSON object in UTF-8${detail}`);
  }
  return signed;
}

/** Refuses values whose keys differ from the expected ones, so typos never pass silently. */
export function expectKeys(values: JsonObject, allowed: string[]): void {
  for (const key of values.keys()) {
    if (!allowed.includes(key)) throw new HttpError(400, `unexpected value "${key}"`);
  }
}
