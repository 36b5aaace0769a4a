import type { HttpFetch, HttpRequest, HttpResponse } from './http_types';
import { platformFetch } from './platform_fetch';

export type { HttpFetch, HttpRequest, HttpResponse } from './http_types';

let current: HttpFetch = platformFetch;

export function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  return current(url, request);
}

/** Swaps the transport (tests pass Node's fetch); `undefined` restores the platform's. */
export function setHttpFetch(fetch: HttpFetch | undefined): void {
  current = fetch ?? platformFetch;
}
