import { encodeJson } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody, jsonContentType } from '../routes/replies';

const _windowMs = 60_000;

/** Counts requests per client address in windows of one minute. */
export class RateLimiter {
  private readonly _windows = new Map<string, { startMs: number; count: number }>();
  private _nextSweepMs = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request; the seconds to wait when it is over the limit, else undefined. */
  hit(address: string): number | undefined {
    const nowMs = this.now();
    if (nowMs >= this._nextSweepMs) {
      this._nextSweepMs = nowMs + _windowMs;
      for (const [key, window] of this._windows) {
        if (nowMs - window.startMs >= _windowMs) this._windows.delete(key);
      }
    }
    let window = this._windows.get(address);
    if (window === undefined || nowMs - window.startMs >= _windowMs) {
      window = { startMs: nowMs, count: 0 };
      this._windows.set(address, window);
    }
    window.count += 1;
    if (window.count <= this.perMinute) return undefined;
    return Math.max(1, Math.ceil((window.startMs + _windowMs - nowMs) / 1000));
  }
}

/** Answers 429 to a client over its POST requests per minute. */
export const rateLimitPlugin = fp(
  async (app: FastifyInstance, options: { perMinute: number; now: () => number }) => {
    const limiter = new RateLimiter(options.perMinute, options.now);
    // A callback hook: it runs on every request, and a promise apiece shows in throughput.
    app.addHook('onRequest', (request, reply, done) => {
      const retryAfter = request.method === 'POST' ? limiter.hit(request.ip) : undefined;
      if (retryAfter === undefined) return done();
      // Closing the connection frees its descriptor, and the client must come back later anyway.
      reply
        .code(429)
        .header('retry-after', String(retryAfter))
        .header('connection', 'close')
        .type(jsonContentType)
        .send(encodeJson(errorBody('too many requests, try again later')));
    });
  },
);
