const _quietMs = 60_000;

/**
 * Writes the database refused for lack of space: logged at most once a minute, however many
 * requests fail, and shown by the health answer until a write succeeds again.
 */
export class StorageFaults {
  private _lastFaultMs: number | undefined;
  private _lastLoggedMs: number | undefined;
  private _unlogged = 0;

  constructor(private readonly now: () => number) {}

  /**
   * Counts one refused write; returns the number of refusals to log now (this one and those
   * kept quiet since the last line), or 0 while the last line is less than a minute old.
   */
  record(): number {
    const now = this.now();
    this._lastFaultMs = now;
    this._unlogged += 1;
    if (this._lastLoggedMs !== undefined && now - this._lastLoggedMs < _quietMs) return 0;
    this._lastLoggedMs = now;
    const count = this._unlogged;
    this._unlogged = 0;
    return count;
  }

  /** A write went through: there is space again. */
  cleared(): void {
    this._lastFaultMs = undefined;
  }

  /** True while the last refusal is less than a minute old and no write succeeded since. */
  get failing(): boolean {
    return this._lastFaultMs !== undefined && this.now() - this._lastFaultMs < _quietMs;
  }
}
