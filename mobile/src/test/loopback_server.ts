import { decodeJson, type JsonObject, verifySignedValues } from '@tavli/wire';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setHttpFetch, type HttpFetch } from '../platform/http';
import { overrideSettingsForTesting, signingKey } from '../settings';

export type ReceivedRequest = {
  method: string;
  /** The path without the query. */
  path: string;
  /** The raw query text after "?", or "" when there is none. */
  query: string;
  headers: Record<string, string>;
  body: Buffer;
};

export type LoopbackAnswer = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export type LoopbackServer = {
  requests: ReceivedRequest[];
  /** "127.0.0.1:<port>", also put into `apiHost` while the server runs. */
  host: string;
  /** The signing key in force while the server runs. */
  signingKey: string;
  /** The values a signed request sent; throws when its signature does not check out. */
  signedValues(request: ReceivedRequest): JsonObject;
  close(): Promise<void>;
};

/** Used when the build configured no signing key (as under jest). */
export const loopbackSigningKey = 'loopback-test-signing-key';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Starts an HTTP server on 127.0.0.1 that records every request and answers with `respond`,
 * and points the app's transport (Node's real fetch) and `apiHost` at it until `close()`.
 */
export async function startLoopbackServer(
  respond: (req: ReceivedRequest) => LoopbackAnswer | Promise<LoopbackAnswer>,
): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const url = req.url ?? '/';
      const queryStart = url.indexOf('?');
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: queryStart < 0 ? url : url.slice(0, queryStart),
        query: queryStart < 0 ? '' : url.slice(queryStart + 1),
        headers,
        body: await readBody(req),
      };
      requests.push(received);
      try {
        const answer = await respond(received);
        res.writeHead(answer.status ?? 200, answer.headers ?? {});
        res.end(answer.body ?? '');
      } catch (error) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;

  // jest-expo's environment lacks this timing hook, which undici calls after some answers.
  const timing = globalThis.performance as { markResourceTiming?: unknown } | undefined;
  if (timing && typeof timing.markResourceTiming !== 'function') {
    timing.markResourceTiming = () => undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as { fetch: HttpFetch };
  setHttpFetch((url, request) => undici.fetch(url, request));
  const restoreSettings = overrideSettingsForTesting({
    apiHost: host,
    signingKey: signingKey === '' ? loopbackSigningKey : undefined,
  });
  // A live binding: read after the override, it is the key requests are signed with.
  const activeKey = signingKey;

  return {
    requests,
    host,
    signingKey: activeKey,
    signedValues: (request) => {
      const check = verifySignedValues(
        decodeJson(request.body.toString('utf8')) as JsonObject,
        activeKey,
      );
      if (!check.ok) throw new Error(check.reason);
      return check.values;
    },
    close: async () => {
      setHttpFetch(undefined);
      restoreSettings();
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
