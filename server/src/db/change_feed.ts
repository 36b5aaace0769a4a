import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { TavliDatabase } from './schema';

const _channel = 'tavli_changes';
const _reconnectMs = 1000;
// Each NOTIFY takes a lock that serialises commits across the whole database: under a stream of
// writes one notice per interval carries them all, still well inside the 100 ms others may lag.
const _noticeIntervalMs = 20;

/** Tells the server processes sharing a database that its data changed. */
export interface ChangeFeed {
  /** Announces a committed change to the other processes. */
  publish(): void;
  /** Settles once the feed listens, or once it failed to and retries in the background. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Tells the server processes listening on a PostgreSQL database that its data changed, as the
 * command-line tools do after their work; `from` is passed to the listeners.
 */
export async function announceChange(database: TavliDatabase, from = 'tool'): Promise<void> {
  if (database.kind === 'postgres') {
    await sql`select pg_notify(${_channel}, ${from})`.execute(database.db);
  }
}

/**
 * On PostgreSQL, LISTEN/NOTIFY: `onChange` runs whenever another process announces a change,
 * and after the feed lost its connection, when notices may have been missed. SQLite has one
 * server process, which knows its own changes.
 */
export function openChangeFeed(
  database: TavliDatabase,
  url: string,
  onChange: () => void,
): ChangeFeed {
  if (database.kind === 'sqlite') {
    return { publish: () => undefined, ready: Promise.resolve(), close: () => Promise.resolve() };
  }
  return new _PostgresChangeFeed(database, url, onChange);
}

class _PostgresChangeFeed implements ChangeFeed {
  readonly ready: Promise<void>;
  private readonly _self = randomUUID();
  private _client: pg.Client | undefined;
  private _retry: NodeJS.Timeout | undefined;
  private _closed = false;
  private _pending: NodeJS.Timeout | undefined;
  private _lastSentMs = -Infinity;

  constructor(
    private readonly database: TavliDatabase,
    private readonly url: string,
    private readonly onChange: () => void,
  ) {
    this.ready = this._listen(false);
  }

  publish(): void {
    if (this._pending !== undefined || this._closed) return;
    const waitMs = this._lastSentMs + _noticeIntervalMs - performance.now();
    this._pending = setTimeout(() => void this._send(), Math.max(0, waitMs));
  }

  private async _send(): Promise<void> {
    this._pending = undefined;
    this._lastSentMs = performance.now();
    // A lost notice costs freshness only: the caches' lifetime bounds it.
    await announceChange(this.database, this._self).catch(() => undefined);
  }

  async close(): Promise<void> {
    this._closed = true;
    clearTimeout(this._retry);
    // A change answered just before closing is still announced.
    if (this._pending !== undefined) {
      clearTimeout(this._pending);
      await this._send();
    }
    await this._client?.end().catch(() => undefined);
  }

  private async _listen(missedSome: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    // A lost connection must not take the process down; the feed listens again instead.
    client.on('error', () => this._reconnect(client));
    client.on('end', () => this._reconnect(client));
    client.on('notification', (message) => {
      if (message.payload !== this._self) this.onChange();
    });
    this._client = client;
    try {
      await client.connect();
      await client.query(`listen ${_channel}`);
      if (missedSome) this.onChange();
    } catch {
      this._reconnect(client);
    }
  }

  private _reconnect(client: pg.Client): void {
    if (this._closed || client !== this._client) return;
    this._client = undefined;
    client.end().catch(() => undefined);
    this._retry = setTimeout(() => void this._listen(true), _reconnectMs);
    this._retry.unref();
  }
}
