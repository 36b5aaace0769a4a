import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { encodedPath, type RequestLog } from '../plugins/request_log';
import type { RateLimiters } from '../plugins/rate_limit';
import type { AnswerCache } from './answer_cache';
import { chooseAnswer, type StoredAnswer } from './stored_answer';

// Only the plain forms of the two queries every app start and every meals page makes; any
// other spelling (escapes, repeats, more values) is the routes' to judge. Values of these
// characters read the same in every query parser, so the key is the one the route keeps
// its answer under.
const _offers =
  /^\/api\/offers\?(?:canteen=([\d-]{1,40})&date=([\d-]{1,40})|date=([\d-]{1,40})&canteen=([\d-]{1,40}))$/;
const _offersPath = encodedPath('/api/offers');
const _canteensPath = encodedPath('/api/canteens');

export interface EarlyAnswerOptions {
  cache: AnswerCache<StoredAnswer>;
  limiters: RateLimiters;
  /** The client's address as the routes see it (through trusted proxies). */
  clientAddress: (request: IncomingMessage) => string | undefined;
  nextId: () => string;
  log: RequestLog | undefined;
  /** True once the server closes: the framework then refuses new requests itself. */
  closing: () => boolean;
}

/** The key the route keeps the answer to this request under, for the plain queries only. */
function _cacheKey(request: IncomingMessage): [key: string, path: string] | undefined {
  const url = request.url!;
  if (url === '/api/canteens') return ['canteens', _canteensPath];
  if (!url.startsWith('/api/offers?')) return undefined;
  const match = _offers.exec(url);
  if (match === null) return undefined;
  const [canteen, date] = match[1] !== undefined ? [match[1], match[2]] : [match[4], match[3]];
  return [`offers|${canteen}|${date}`, _offersPath];
}

/**
 * Answers a GET of a kept answer of /api/offers or /api/canteens before the framework routes
 * it: what the route would send (the same headers and bytes, 304 alike), counted by the read
 * limit and logged as the route's answers are. Anything else, or a request the limit holds
 * back, goes on to the framework, counted once.
 */
export function earlyAnswers(
  options: EarlyAnswerOptions,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const { cache, limiters, clientAddress, nextId, log, closing } = options;
  return (request, response) => {
    if (request.method !== 'GET' || closing()) return false;
    const headers = request.headers;
    // A body on a GET is the framework's to refuse or read.
    if (headers['transfer-encoding'] !== undefined) return false;
    if (headers['content-length'] !== undefined && headers['content-length'] !== '0') return false;
    const found = _cacheKey(request);
    if (found === undefined) return false;
    const startMs = performance.now();
    const answer = cache.get(found[0]);
    if (answer === undefined) return false;
    if (limiters.reads !== undefined) {
      const address = clientAddress(request);
      if (address === undefined) return false;
      const verdict = limiters.reads.hit(address);
      if (verdict !== undefined) {
        limiters.counted.set(request, verdict);
        return false;
      }
    }
    const chosen = chooseAnswer(answer, headers);
    response.writeHead(chosen.status, chosen.headers as OutgoingHttpHeaders);
    response.end(chosen.body);
    log?.write(nextId(), 'GET', found[1], chosen.status, performance.now() - startMs);
    return true;
  };
}
