// The signed posts of the write benchmarks: comments and ratings taking turns, every body unique.
import { addAuthorisationFields, encodeJson, type JsonValue } from '@tavli/wire';
import type { Request } from 'autocannon';

export interface WriteLoad {
  signingKey: string;
  /** The meal of the n-th request. */
  meal: (n: number) => bigint;
  /** Starts every comment, so that loads running side by side never sign the same text. */
  messagePrefix?: string;
  /** Headers of each request besides the content type. */
  headers?: () => Record<string, string>;
}

/** A body as the app signs it, timestamped now. */
export function signedBody(entries: [string, JsonValue][], signingKey: string): string {
  const values = new Map(entries);
  addAuthorisationFields(values, signingKey, Date.now());
  return encodeJson(values);
}

export function writeRequests(load: WriteLoad): Request[] {
  let n = 0;
  const headers = () => ({
    'content-type': 'text/plain; charset=utf-8',
    ...load.headers?.(),
  });
  const signedPost = (path: string, fields: () => [string, JsonValue][]): Request => ({
    method: 'POST',
    path,
    setupRequest: (request) => ({
      ...request,
      headers: headers(),
      body: signedBody(fields(), load.signingKey),
    }),
  });
  return [
    signedPost('/api/comments/', () => [
      ['meal', load.meal(n)],
      ['message', `${load.messagePrefix ?? 'Messung '}${n++}`],
    ]),
    signedPost('/api/ratings/', () => [
      ['meal', load.meal(n)],
      ['rating', ((n++ % 10) + 1) / 2],
      ['mode', 'create'],
    ]),
  ];
}
