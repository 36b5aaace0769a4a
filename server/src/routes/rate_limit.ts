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
