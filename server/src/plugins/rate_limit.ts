import { encodeJson } from '@tavli/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import type { RateCounter } from '../db/rate_counts';
import { errorBody, jsonContentType } from '../http/replies';

const _windowMs = 60_000;
// A process takes requests from the shared count in blocks of a hundredth of the limit, so a
// generous limit costs one count update per block, not per request. Blocks are never handed out
// beyond the limit; a client spread over N processes may meet it up to N - 1 blocks early.
const _blocksPerLimit = 100;

/**
 * Counts requests per client address in the windows of whole minutes that every process
 * agrees on, through a counter that may be shared by several processes.
 */
export class RateLimiter {
  private readonly _block: number;
  private readonly _leases = new Map<string, { left: number; spent: boolean }>();
  private _windowMs = -1;

  constructor(
    private readonly perMinute: number,
    private readonly counter: RateCounter,
    private readonly now: () => number,
    /** Keeps the counts of limiters sharing one counter apart. */
    private readonly prefix = '',
  ) {
    this._block = Math.max(1, Math.floor(perMinute / _blocksPerLimit));
  }

  /**
   * Counts one request; the seconds to wait when it is over the limit, else undefined. Answers
   * at once while this process holds some of the client's allowance, else after the counter.
   */
  hit(address: string): number | undefined | Promise<number | undefined> {
    const nowMs = this.now();
    const windowMs = nowMs - (nowMs % _windowMs);
    if (windowMs !== this._windowMs) {
      this._windowMs = windowMs;
      this._leases.clear();
      this.counter.prune(windowMs).catch(() => undefined);
    }
    const lease = this._leases.get(address);
    if (lease !== undefined && lease.left > 0) {
      lease.left -= 1;
      return undefined;
    }
    if (lease?.spent === true) return _retryAfter(windowMs, nowMs);
    const count = this.counter.add(this.prefix + address, windowMs, this._block);
    return typeof count === 'number'
      ? this._grant(address, windowMs, nowMs, count)
      : count.then((c) => this._grant(address, windowMs, nowMs, c));
  }

  private _grant(address: string, windowMs: number, nowMs: number, count: number) {
    const granted = Math.min(this._block, Math.max(0, this.perMinute - (count - this._block)));
    // A window that ended while the counter answered has no lease to keep.
    if (windowMs === this._windowMs) {
      const lease = this._leases.get(address) ?? { left: 0, spent: false };
      lease.left += Math.max(0, granted - 1);
      lease.spent ||= count >= this.perMinute;
      this._leases.set(address, lease);
    }
    return granted > 0 ? undefined : _retryAfter(windowMs, nowMs);
  }
}

function _retryAfter(windowMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((windowMs + _windowMs - nowMs) / 1000));
}

export interface RateLimitOptions {
  /** POST requests per minute and client; 0 for no limit. */
  writesPerMinute: number;
  /** Every other request per minute and client; 0 for no limit. */
  readsPerMinute: number;
  counter: RateCounter;
  now: () => number;
}

/** A limit's answer for one request: undefined lets it through, else seconds to wait. */
export type RateVerdict = ReturnType<RateLimiter['hit']>;

export interface RateLimiters {
  writes: RateLimiter | undefined;
  reads: RateLimiter | undefined;
  /**
   * Requests counted already before routing (answered there or not): they are not counted
   * again, and get the verdict they had.
   */
  counted: WeakMap<IncomingMessage, RateVerdict>;
}

export function rateLimiters(options: RateLimitOptions): RateLimiters {
  const limiter = (perMinute: number, prefix: string) =>
    perMinute > 0 ? new RateLimiter(perMinute, options.counter, options.now, prefix) : undefined;
  return {
    writes: limiter(options.writesPerMinute, 'w '),
    reads: limiter(options.readsPerMinute, 'r '),
    counted: new WeakMap(),
  };
}

/** Answers 429 to a client over its POST requests, or its other requests, per minute. */
export const rateLimitPlugin = fp(
  async (app: FastifyInstance, options: { limiters: RateLimiters; now: () => number }) => {
    const { writes, reads, counted } = options.limiters;
    if (writes === undefined && reads === undefined) return;
    let warnedMs = -Infinity;
    // A counter the database cannot update lets the request through: the limit guards against
    // floods, and a database in trouble answers the request itself. Once a minute says so.
    const letThrough = (request: FastifyRequest, error: unknown, done: () => void) => {
      const nowMs = options.now();
      if (nowMs - warnedMs >= _windowMs) {
        warnedMs = nowMs;
        request.log.warn({ err: error }, 'rate count not updated; requests pass uncounted');
      }
      done();
    };
    // A callback hook: it runs on every request, and a promise apiece shows in throughput.
    app.addHook('onRequest', (request, reply, done) => {
      const retryAfter = counted.has(request.raw)
        ? counted.get(request.raw)
        : (request.method === 'POST' ? writes : reads)?.hit(request.ip);
      if (retryAfter === undefined) return done();
      if (typeof retryAfter === 'number') return _refuse(reply, retryAfter);
      retryAfter.then(
        (seconds) => (seconds === undefined ? done() : _refuse(reply, seconds)),
        (error: unknown) => letThrough(request, error, done),
      );
    });
  },
);

function _refuse(reply: FastifyReply, retryAfter: number): void {
  // Closing the connection frees its descriptor, and the client must come back later anyway.
  reply
    .code(429)
    .header('retry-after', String(retryAfter))
    .header('connection', 'close')
    .type(jsonContentType)
    .send(encodeJson(errorBody('too many requests, try again later')));
}
