export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  timers: Timers;
  /** Aborts the fetch from outside, when the server stops. */
  signal?: AbortSignal;
  /** Hosts besides the feed's own that a redirect may lead to. */
  redirectHosts?: readonly string[];
}

export interface Validators {
  etag?: string;
  lastModified?: string;
}

/** `url` is where the answer came from, after redirects; `body` what the receiver made of it. */
export type FetchOutcome<T> = { url: string } & (
  { kind: 'unchanged' } | { kind: 'fresh'; body: T; etag?: string; lastModified?: string }
);

/** Why a fetch failed, in the server's own words: a status or a reason, never the body. */
export class FeedFetchError extends Error {
  /** Where the failing answer came from, when a redirect led elsewhere. */
  url: string | undefined;
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FeedFetchError';
  }
}

export const maxRedirects = 3;
const _redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The URL without its credentials and the Basic authorization they stand for: fetch refuses
 * URLs that carry them.
 */
function _withoutCredentials(url: URL): { url: URL; authorization?: string } {
  if (url.username === '' && url.password === '') return { url };
  const bare = new URL(url.href);
  bare.username = '';
  bare.password = '';
  const pair = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  return { url: bare, authorization: `Basic ${Buffer.from(pair, 'utf8').toString('base64')}` };
}

/** Where a redirect answer leads, when it may be followed; throws when it may not. */
function _redirectTarget(
  response: Response,
  from: URL,
  feed: URL,
  allowedHosts: readonly string[],
): URL {
  const location = response.headers.get('location');
  let target: URL;
  try {
    target = new URL(location ?? '', from);
  } catch {
    target = from;
  }
  if (location === null || target.href === from.href) {
    throw new FeedFetchError(
      `status ${response.status} without a usable Location`,
      response.status,
    );
  }
  // http may become https, never the other way.
  const secure =
    target.protocol === 'https:' || (target.protocol === 'http:' && from.protocol === 'http:');
  if (!secure) {
    throw new FeedFetchError(
      `redirected to ${target.protocol} from ${from.protocol}`,
      response.status,
    );
  }
  if (target.host !== feed.host && !allowedHosts.includes(target.host)) {
    throw new FeedFetchError(
      `redirected to ${target.host}, a host the feed settings do not name`,
      response.status,
    );
  }
  return target;
}

/**
 * A conditional GET of a feed, whole within the time-out and at most `maxBytes` long. A fresh
 * body goes to `receive` piece by piece as it arrives, so that it never sits whole in the
 * server; the pieces throw `FeedFetchError` when the body fails, comes too late or is too long.
 */
export async function fetchFeed<T>(
  url: string,
  validators: Validators,
  limits: FetchLimits,
  receive: (body: AsyncIterable<Uint8Array>) => Promise<T>,
): Promise<FetchOutcome<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = limits.timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limits.timeoutMs);
  const stop = () => controller.abort();
  limits.signal?.addEventListener('abort', stop);
  const failure = (error: unknown): FeedFetchError => {
    if (error instanceof FeedFetchError) return error;
    if (timedOut) return new FeedFetchError(`no whole answer within ${limits.timeoutMs / 1000} s`);
    if (limits.signal?.aborted) return new FeedFetchError('stopped with the server');
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return new FeedFetchError(`no answer${cause === undefined ? '' : ` (${cause})`}`);
  };
  let current: URL | undefined;
  try {
    const headers: Record<string, string> = {
      accept: 'application/xml, text/xml;q=0.9, */*;q=0.1',
    };
    if (validators.etag !== undefined) headers['if-none-match'] = validators.etag;
    if (validators.lastModified !== undefined) {
      headers['if-modified-since'] = validators.lastModified;
    }
    const feed = _withoutCredentials(new URL(url));
    current = feed.url;
    let response: Response;
    for (let redirects = 0; ; redirects++) {
      // The credentials are the feed host's: a redirect elsewhere does not get them.
      const sent = { ...headers };
      if (feed.authorization !== undefined && current.host === feed.url.host) {
        sent.authorization = feed.authorization;
      }
      try {
        response = await fetch(current, {
          headers: sent,
          signal: controller.signal,
          redirect: 'manual',
        });
      } catch (error) {
        throw failure(error);
      }
      if (!_redirectStatuses.has(response.status)) break;
      await response.body?.cancel();
      if (redirects === maxRedirects) {
        throw new FeedFetchError(`more than ${maxRedirects} redirects`, response.status);
      }
      current = _redirectTarget(response, current, feed.url, limits.redirectHosts ?? []);
    }
    const answeredBy: string = current.href;
    if (response.status === 304) {
      await response.body?.cancel();
      return { kind: 'unchanged', url: answeredBy };
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new FeedFetchError(`status ${response.status}`, response.status);
    }
    const length = Number(response.headers.get('content-length') ?? NaN);
    if (length > limits.maxBytes) {
      await response.body?.cancel();
      throw new FeedFetchError(`larger than ${limits.maxBytes / 1_000_000} MB`, 200);
    }
    const ended = () => limits.timers.clearTimeout(timer);
    const body = await receive(_bodyAtMost(response, limits.maxBytes, failure, ended));
    return {
      kind: 'fresh',
      url: answeredBy,
      body,
      etag: response.headers.get('etag') ?? undefined,
      lastModified: response.headers.get('last-modified') ?? undefined,
    };
  } catch (error) {
    if (error instanceof FeedFetchError && current !== undefined) error.url ??= current.href;
    throw error;
  } finally {
    limits.timers.clearTimeout(timer);
    limits.signal?.removeEventListener('abort', stop);
    // A body the receiver left unread is not left open.
    controller.abort();
  }
}

/** The body's pieces as they arrive; `ended` runs once the whole body is in. */
async function* _bodyAtMost(
  response: Response,
  maxBytes: number,
  failure: (error: unknown) => FeedFetchError,
  ended: () => void,
): AsyncGenerator<Uint8Array> {
  if (response.body === null) {
    ended();
    return;
  }
  const reader = response.body.getReader();
  let total = 0;
  let done = false;
  try {
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        throw failure(error);
      }
      if (piece.done) {
        done = true;
        ended();
        return;
      }
      total += piece.value.byteLength;
      if (total > maxBytes) throw new FeedFetchError(`larger than ${maxBytes / 1_000_000} MB`, 200);
      yield piece.value;
    }
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
  }
}
