import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { TavliDatabase } from './schema';

const _channel = 'tavli_changes';
const _reconnectMs = 1000;

/** Tells the server processes sharing a database that its data changed. */
export interface ChangeFeed {
  /** Announces a committed change to the other processes. */
  publish(): void;
  /** Settles once the feed listens, or once it failed to and retries in the background. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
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
  private _sending = false;
  private _sendAgain = false;

  constructor(
    private readonly database: TavliDatabase,
    private readonly url: string,
    private readonly onChange: () => void,
  ) {
    this.ready = this._listen(false);
  }

  publish(): void {
    // One notice in flight at a time: the changes made while it travels share the next one.
    if (this._sending) {
      this._sendAgain = true;
      return;
    }
    this._sending = true;
    sql`select pg_notify(${_channel}, ${this._self})`
      .execute(this.database.db)
      .catch(() => undefined)
      .finally(() => {
        this._sending = false;
        if (this._sendAgain && !this._closed) {
          this._sendAgain = false;
          this.publish();
        }
      });
  }

  async close(): Promise<void> {
    this._closed = true;
    clearTimeout(this._retry);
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
