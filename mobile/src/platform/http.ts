import type { HttpFetch, HttpRequest, HttpResponse } from './http_types';
import { platformFetch } from './platform_fetch';
import { createSeam } from './seam';

export type { HttpFetch, HttpRequest, HttpResponse } from './http_types';

const seam = createSeam(platformFetch);

export function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  return seam.current()(url, request);
}

/** Swaps the transport (tests pass Node's fetch); `undefined` restores the platform's. */
export const setHttpFetch: (fetch: HttpFetch | undefined) => void = seam.replace;
