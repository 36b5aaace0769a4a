import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import type { HttpFetch } from './http_types';

// expo/fetch hands over the answer's raw bytes, which React Native's own fetch does not.
export const platformFetch: HttpFetch = (url, request) =>
  expoFetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body as FetchRequestInit['body'],
    signal: request.signal,
  });
