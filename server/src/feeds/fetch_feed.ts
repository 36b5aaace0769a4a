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

/** `url` is where the answer came from, after redirects. */
export type FetchOutcome = { url: string } & (
  { kind: 'unchanged' } | { kind: 'fresh'; text: string; etag?: string; lastModified?: string }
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

/** A conditional GET of a feed, whole within the time-out and at most `maxBytes` long. */
export async function fetchFeed(
  url: string,
  validators: Validators,
  limits: FetchLimits,
): Promise<FetchOutcome> {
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
    const text = await _readAtMost(response, limits.maxBytes).catch((error: unknown) => {
      throw failure(error);
    });
    return {
      kind: 'fresh',
      url: answeredBy,
      text,
      etag: response.headers.get('etag') ?? undefined,
      lastModified: response.headers.get('last-modified') ?? undefined,
    };
  } catch (error) {
    if (error instanceof FeedFetchError && current !== undefined) error.url ??= current.href;
    throw error;
  } finally {
    limits.timers.clearTimeout(timer);
    limits.signal?.removeEventListener('abort', stop);
  }
}

/**
 * The body as UTF-8 text, decoded piece by piece as it arrives: decoded at once, a 10 MB feed
 * would hold up the server for tens of milliseconds.
 */
async function _readAtMost(response: Response, maxBytes: number): Promise<string> {
  if (response.body === null) return '';
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    total += done ? 0 : value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new FeedFetchError(`larger than ${maxBytes / 1_000_000} MB`, 200);
    }
    try {
      pieces.push(done ? decoder.decode() : decoder.decode(value, { stream: true }));
    } catch {
      if (!done) await reader.cancel();
      throw new FeedFetchError('not UTF-8 text', 200);
    }
    if (done) return pieces.join('');
  }
}
