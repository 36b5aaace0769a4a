/*
 * Passes requests to the browser's fetch, which is looked up anew on each call.
 */
import type { HttpFetch } from './http_types';

export const platformFetch: HttpFetch = (url, request) =>
  globalThis.fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: request.signal,
  });
