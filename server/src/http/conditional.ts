import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/** True when If-None-Match names the tag (weakly compared, as GET allows) or is `*`. */
export function matchesIfNoneMatch(
  request: { headers: IncomingHttpHeaders },
  etag: string,
): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  const opaque = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === opaque || tag === '*');
}

/** A strong tag from the bytes sent. */
export function contentEtag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

const _months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const _day = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const _month = `(${_months.join('|')})`;
const _clock = '(\\d{2}):(\\d{2}):(\\d{2})';
const _imfFixdate = new RegExp(`^${_day}, (\\d{2}) ${_month} (\\d{4}) ${_clock} GMT$`);
const _rfc850 = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\\d{2})-${_month}-(\\d{2}) ${_clock} GMT$`,
);
const _asctime = new RegExp(`^${_day} ${_month} ([ \\d]\\d) ${_clock} (\\d{4})$`);

type DateFields = [year: number, month: string, day: number, clock: string[]];

function _dateFields(text: string, nowMs: number): DateFields | undefined {
  let match = _imfFixdate.exec(text);
  if (match !== null) return [Number(match[3]), match[2], Number(match[1]), match.slice(4)];
  match = _rfc850.exec(text);
  if (match !== null) {
    // A two-digit year more than 50 years ahead is one of the past century (RFC 9110).
    const year = 2000 + Number(match[3]);
    const past = year > new Date(nowMs).getUTCFullYear() + 50;
    return [past ? year - 100 : year, match[2], Number(match[1]), match.slice(4)];
  }
  match = _asctime.exec(text);
  if (match !== null) return [Number(match[6]), match[1], Number(match[2]), match.slice(3, 6)];
  return undefined;
}

/**
 * The time an HTTP date names (IMF-fixdate, or the obsolete RFC 850 and asctime forms that
 * RFC 9110 asks recipients to read), or undefined for anything else.
 */
export function parseHttpDate(text: string, nowMs: number): number | undefined {
  const fields = _dateFields(text, nowMs);
  if (fields === undefined) return undefined;
  const [year, monthName, day, clock] = fields;
  const [hour, minute, second] = clock.map(Number);
  const month = _months.indexOf(monthName);
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second);
  const real = date.getUTCMonth() === month && date.getUTCDate() === day && hour <= 23;
  return real && minute <= 59 && second <= 60 ? date.getTime() : undefined;
}

/**
 * Whether the client's copy is current: If-None-Match decides when it is given (it is exact),
 * otherwise If-Modified-Since, at the whole seconds HTTP dates have. A date that is no HTTP date,
 * or lies after the server's clock, is not one the server gave, and is ignored.
 */
export function isNotModified(
  request: FastifyRequest,
  etag: string,
  lastModifiedMs: number,
  nowMs: number,
): boolean {
  if (request.headers['if-none-match'] !== undefined) return matchesIfNoneMatch(request, etag);
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = parseHttpDate(since.trim(), nowMs);
  if (sinceMs === undefined || sinceMs > nowMs) return false;
  return Math.floor(lastModifiedMs / 1000) <= Math.floor(sinceMs / 1000);
}
