import { CompiledQuery, type Kysely } from 'kysely';
import type { ReplayStore } from '../signing';
import type { Database, DatabaseKind } from './schema';

const _pruneEveryMs = 60_000;

/** The statement that records a token, answering a row only when it was not recorded yet. */
export const rememberTokenSql: Record<DatabaseKind, string> = {
  postgres:
    'insert into accepted_tokens (token, expires_ms) values ($1, $2::bigint) ' +
    'on conflict (token) do nothing returning 1 as fresh',
  sqlite:
    'insert into accepted_tokens (token, expires_ms) values (?, ?) ' +
    'on conflict (token) do nothing returning 1 as fresh',
};

/**
 * Replay memory kept in the database, so every server process sharing it refuses a request
 * another one already accepted, and a restart forgets nothing.
 */
export class DatabaseReplayStore implements ReplayStore {
  private _nextPruneMs = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly kind: DatabaseKind,
  ) {}

  async pruneWhenDue(nowMs: number): Promise<void> {
    if (nowMs < this._nextPruneMs) return;
    this._nextPruneMs = nowMs + _pruneEveryMs;
    await this.db.deleteFrom('accepted_tokens').where('expires_ms', '<', nowMs).execute();
  }

  async remember(token: string, expiresMs: number, nowMs: number): Promise<boolean> {
    await this.pruneWhenDue(nowMs);
    const result = await this.db.executeQuery(
      CompiledQuery.raw(rememberTokenSql[this.kind], [token, expiresMs]),
    );
    return result.rows.length === 1;
  }
}
