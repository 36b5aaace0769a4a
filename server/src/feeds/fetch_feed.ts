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
}

export interface Validators {
  etag?: string;
  lastModified?: string;
}

export type FetchOutcome =
  { kind: 'unchanged' } | { kind: 'fresh'; text: string; etag?: string; lastModified?: string };

/** Why a fetch failed, in the server's own words: a status or a reason, never the body. */
export class FeedFetchError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FeedFetchError';
  }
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
  try {
    const headers: Record<string, string> = {
      accept: 'application/xml, text/xml;q=0.9, */*;q=0.1',
    };
    if (validators.etag !== undefined) headers['if-none-match'] = validators.etag;
    if (validators.lastModified !== undefined) {
      headers['if-modified-since'] = validators.lastModified;
    }
    let response: Response;
    try {
      response = await fetch(url, { headers, signal: controller.signal });
    } catch (error) {
      throw failure(error);
    }
    if (response.status === 304) {
      await response.body?.cancel();
      return { kind: 'unchanged' };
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
      text,
      etag: response.headers.get('etag') ?? undefined,
      lastModified: response.headers.get('last-modified') ?? undefined,
    };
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
