/*
 * Sends the web app's requests through a replaceable transport. The browser's own fetch is in use
 * until another is set, and a swap affects later calls, not those already under way.
 */
import type { HttpFetch, HttpRequest, HttpResponse } from './http';

export type { HttpFetch, HttpRequest, HttpResponse } from './http';

const platformFetch: HttpFetch = (url, request) =>
  globalThis.fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: request.signal,
  });

let current: HttpFetch = platformFetch;

export function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  return current(url, request);
}

export function setHttpFetch(fetch: HttpFetch | undefined): void {
  current = fetch ?? platformFetch;
}
