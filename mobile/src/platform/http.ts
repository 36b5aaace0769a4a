import { fetch as expoFetch } from 'expo/fetch';

export type HttpRequest = {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
};

export type HttpResponse = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;

// expo/fetch hands over the answer's raw bytes, which React Native's own fetch does not.
const platformFetch: HttpFetch = (url, request) =>
  expoFetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: request.signal,
  });

let current: HttpFetch = platformFetch;

export function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  return current(url, request);
}

/** Swaps the transport (tests pass Node's fetch); `undefined` restores the platform's. */
export function setHttpFetch(fetch: HttpFetch | undefined): void {
  current = fetch ?? platformFetch;
}
