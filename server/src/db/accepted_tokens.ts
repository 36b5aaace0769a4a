import type { Kysely } from 'kysely';
import type { ReplayStore } from '../signing';
import type { Database } from './schema';

const _pruneEveryMs = 60_000;

/**
 * Replay memory kept in the database, so every server process sharing it refuses a request
 * another one already accepted, and a restart forgets nothing.
 */
export class DatabaseReplayStore implements ReplayStore {
  private _nextPruneMs = 0;

  constructor(private readonly db: Kysely<Database>) {}

  async remember(token: string, expiresMs: number, nowMs: number): Promise<boolean> {
    if (nowMs >= this._nextPruneMs) {
      this._nextPruneMs = nowMs + _pruneEveryMs;
      await this.db.deleteFrom('accepted_tokens').where('expires_ms', '<', nowMs).execute();
    }
    const result = await this.db
      .insertInto('accepted_tokens')
      .values({ token, expires_ms: expiresMs })
      .onConflict((oc) => oc.column('token').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }
}
