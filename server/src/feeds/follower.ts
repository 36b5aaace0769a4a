import type { Clock } from '../clock';
import type { TavliDatabase } from '../db/schema';
import { feedStatusRows, saveFeedStatus } from '../db/feed_status';
import { readFeedApart } from '../menu/feed_reading';
import { FeedError, importReadFeed } from '../menu/import';
import { feedHost, type FollowedFeed } from './feed_settings';
import { FeedFetchError, fetchFeed, systemTimers, type Timers } from './fetch_feed';

export interface FeedStatus {
  canteenId: number;
  url: string;
  host: string;
  lastSuccessMs: number | undefined;
  lastFailureMs: number | undefined;
  /** Status or reason of the last failure, in the server's own words. */
  lastFailure: string | undefined;
  /** The days the last import refused whole, each with its reason. */
  refusedDays: string[];
  nextFetchMs: number;
}

interface FeedState extends FeedStatus {
  etag: string | undefined;
  lastModified: string | undefined;
  failuresInRow: number;
}

export interface FeedLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface FollowerOptions {
  database: TavliDatabase;
  feeds: FollowedFeed[];
  intervalMs: number;
  log: FeedLog;
  now: Clock;
  timers?: Timers;
  timeoutMs?: number;
  maxBytes?: number;
  /** The first retry after a failure; each further one waits twice as long, up to the interval. */
  firstRetryMs?: number;
  /** Hosts besides a feed's own that its redirects may lead to. */
  redirectHosts?: readonly string[];
  /** Runs after a feed's offers were written, so that answers cached before are dropped. */
  onImported?: () => void;
}

const _defaults = { timeoutMs: 30_000, maxBytes: 10_000_000, firstRetryMs: 60_000 };
// Timers cannot wait longer than 2^31 ms; the loop wakes at least daily and sleeps on.
const _maxWaitMs = 24 * 60 * 60_000;
// However rarely a feed asks to be fetched, it is fetched weekly at least.
const _maxPeriodMs = 7 * _maxWaitMs;

/**
 * Follows operators' OpenMensa feeds: fetches each in turn, one at a time, when it is due and
 * imports what changed. A failure changes nothing stored and is retried with backoff.
 */
export class FeedFollower {
  private readonly _states: FeedState[];
  private readonly _now: Clock;
  private readonly _timers: Timers;
  private readonly _limits: typeof _defaults;
  private _timer: unknown;
  private _pass: Promise<void> | undefined;
  private _stopped = false;
  private readonly _stop = new AbortController();

  constructor(private readonly options: FollowerOptions) {
    this._now = options.now;
    this._timers = options.timers ?? systemTimers;
    this._limits = {
      timeoutMs: options.timeoutMs ?? _defaults.timeoutMs,
      maxBytes: options.maxBytes ?? _defaults.maxBytes,
      firstRetryMs: options.firstRetryMs ?? _defaults.firstRetryMs,
    };
    const start = this._now();
    this._states = options.feeds.map((feed) => ({
      canteenId: feed.canteenId,
      url: feed.url,
      host: feedHost(feed.url),
      lastSuccessMs: undefined,
      lastFailureMs: undefined,
      lastFailure: undefined,
      refusedDays: [],
      nextFetchMs: start,
      etag: undefined,
      lastModified: undefined,
      failuresInRow: 0,
    }));
  }

  /** Each feed as last seen, for the health answer. */
  status(): FeedStatus[] {
    return this._states.map((state) => ({
      canteenId: state.canteenId,
      url: state.url,
      host: state.host,
      lastSuccessMs: state.lastSuccessMs,
      lastFailureMs: state.lastFailureMs,
      lastFailure: state.lastFailure,
      refusedDays: state.refusedDays,
      nextFetchMs: state.nextFetchMs,
    }));
  }

  /** Takes over what an earlier run stored of the same feeds; every feed is still due now. */
  async restore(): Promise<void> {
    const rows = await feedStatusRows(this.options.database.db);
    for (const state of this._states) {
      const row = rows.find((r) => Number(r.canteen_id) === state.canteenId && r.url === state.url);
      if (row === undefined) continue;
      state.etag = row.etag ?? undefined;
      state.lastModified = row.last_modified ?? undefined;
      state.lastSuccessMs = row.last_success_ms ?? undefined;
      state.lastFailureMs = row.last_failure_ms ?? undefined;
      state.lastFailure = row.last_failure ?? undefined;
    }
  }

  /** Fetches every feed that is due, one after another. */
  async fetchDue(): Promise<void> {
    for (const state of this._states) {
      if (this._stopped) return;
      if (state.nextFetchMs <= this._now()) await this._follow(state);
    }
  }

  /** Restores, fetches every feed, and from then on each one when it is due, until `stop`. */
  start(): void {
    const loop = async () => {
      try {
        this._pass = this.fetchDue();
        await this._pass;
      } catch (error) {
        this.options.log.warn({ reason: (error as Error).message }, 'feed pass failed');
      } finally {
        this._pass = undefined;
      }
      if (this._stopped || this._states.length === 0) return;
      const next = Math.min(...this._states.map((state) => state.nextFetchMs));
      const wait = Math.min(_maxWaitMs, Math.max(0, next - this._now()));
      this._timer = this._timers.setTimeout(() => void loop(), wait);
    };
    this._pass = this.restore()
      .catch((error: unknown) =>
        this.options.log.warn(
          { reason: (error as Error).message },
          'feed status could not be read; starting afresh',
        ),
      )
      .then(loop);
  }

  /**
   * Ends the follow loop: a fetch or a feed's reading under way is cut off, an import under way
   * stops after the transaction it is in, leaving only whole days written.
   */
  async stop(): Promise<void> {
    this._stopped = true;
    this._stop.abort();
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    await this._pass;
  }

  /** Resolves once the pass under way, if any, is over (for tests and shutdown). */
  async idle(): Promise<void> {
    while (this._pass !== undefined) await this._pass;
  }

  private async _follow(state: FeedState): Promise<void> {
    const startedMs = this._now();
    const { log, database } = this.options;
    const where = () => ({ canteen: state.canteenId, host: state.host });
    let periodMs: number | undefined;
    try {
      const canteenId = BigInt(state.canteenId);
      const outcome = await fetchFeed(
        state.url,
        { etag: state.etag, lastModified: state.lastModified },
        {
          ...this._limits,
          timers: this._timers,
          signal: this._stop.signal,
          redirectHosts: this.options.redirectHosts,
        },
        // Read as it arrives, checked as followed feeds are.
        (body) =>
          readFeedApart(body, canteenId, {
            url: state.url,
            signal: this._stop.signal,
            checkSchema: true,
          }),
      );
      // Health names the host that answered, after redirects.
      state.host = feedHost(outcome.url);
      if (outcome.kind === 'unchanged') {
        log.info({ ...where(), status: 304 }, 'feed unchanged');
      } else {
        const report = await importReadFeed(database, outcome.body, startedMs, {
          canteenId,
          // A feed lists each of its days whole: what it no longer lists leaves the plan.
          replaceListedDays: true,
          signal: this._stop.signal,
        });
        state.refusedDays = report.refusedDays.map((day) => `${day.what}: ${day.reason}`);
        this.options.onImported?.();
        const { offers } = report.written;
        log.info(
          {
            ...where(),
            status: 200,
            added: offers.added,
            changed: offers.changed,
            unchanged: offers.unchanged,
            withdrawn: report.written.withdrawn,
            skipped: report.skipped.length,
            refusedDays: report.refusedDays.length,
          },
          'feed imported',
        );
        // Kept only now: a feed that failed to import must be fetched whole again.
        state.etag = outcome.etag;
        state.lastModified = outcome.lastModified;
        periodMs = report.feedSchedulePeriodMs;
      }
      state.lastSuccessMs = startedMs;
      state.failuresInRow = 0;
      // A feed's own schedule is honoured where it asks for fewer fetches.
      state.nextFetchMs =
        this._now() + Math.max(this.options.intervalMs, Math.min(periodMs ?? 0, _maxPeriodMs));
    } catch (error) {
      if (this._stopped) return;
      const known = error instanceof FeedFetchError || error instanceof FeedError;
      if (error instanceof FeedFetchError && error.url !== undefined)
        state.host = feedHost(error.url);
      const reason = known ? error.message : 'the feed could not be checked or imported';
      const status = error instanceof FeedFetchError ? error.status : known ? 200 : undefined;
      state.failuresInRow += 1;
      state.lastFailureMs = startedMs;
      state.lastFailure = reason;
      const backoff = this._limits.firstRetryMs * 2 ** Math.min(state.failuresInRow - 1, 30);
      state.nextFetchMs = this._now() + Math.min(this.options.intervalMs, backoff);
      log.warn(
        { ...where(), status, reason, ...(known ? {} : { type: (error as Error).name }) },
        'feed failed',
      );
    }
    try {
      await saveFeedStatus(database.db, {
        canteen_id: state.canteenId,
        url: state.url,
        etag: state.etag ?? null,
        last_modified: state.lastModified ?? null,
        last_success_ms: state.lastSuccessMs ?? null,
        last_failure_ms: state.lastFailureMs ?? null,
        last_failure: state.lastFailure ?? null,
        next_fetch_ms: state.nextFetchMs,
      });
    } catch (error) {
      log.warn({ ...where(), reason: (error as Error).message }, 'feed status could not be stored');
    }
  }
}
