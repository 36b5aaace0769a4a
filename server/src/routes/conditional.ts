import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** True when If-None-Match names the tag (weakly compared, as GET allows) or is `*`. */
export function matchesIfNoneMatch(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** A strong tag from the bytes sent. */
export function contentEtag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

/**
 * Whether the client's copy is current: If-None-Match decides when it is given (it is exact),
 * otherwise If-Modified-Since, at the whole seconds HTTP dates have.
 */
export function isNotModified(
  request: FastifyRequest,
  etag: string,
  lastModifiedMs: number,
): boolean {
  if (request.headers['if-none-match'] !== undefined) return matchesIfNoneMatch(request, etag);
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  if (Number.isNaN(sinceMs)) return false;
  return Math.floor(lastModifiedMs / 1000) <= Math.floor(sinceMs / 1000);
}
