import { CompiledQuery } from 'kysely';
import type { TavliDatabase } from './schema';

/** Requests counted per client and window of time. */
export interface RateCounter {
  /** Adds `amount` to the client's count in the window starting at `windowMs`; the new count. */
  add(client: string, windowMs: number, amount: number): number | Promise<number>;
  /** Forgets the windows that started before `windowMs`. */
  prune(windowMs: number): Promise<void>;
}

/** Counts in this process only: right for SQLite, which one server process has to itself. */
export class MemoryRateCounter implements RateCounter {
  private readonly _counts = new Map<string, { windowMs: number; count: number }>();

  add(client: string, windowMs: number, amount: number): number {
    const entry = this._counts.get(client);
    if (entry === undefined || entry.windowMs !== windowMs) {
      this._counts.set(client, { windowMs, count: amount });
      return amount;
    }
    entry.count += amount;
    return entry.count;
  }

  prune(windowMs: number): Promise<void> {
    for (const [client, entry] of this._counts) {
      if (entry.windowMs < windowMs) this._counts.delete(client);
    }
    return Promise.resolve();
  }
}

// Fixed text, built once rather than per request.
const _addCount =
  'insert into rate_counts (client, window_ms, count) values ($1, $2::bigint, $3::bigint) ' +
  'on conflict (client, window_ms) do update set count = rate_counts.count + excluded.count ' +
  'returning count';

/** Counts in the database, one upsert per call, so every process sharing it sees one count. */
export class DatabaseRateCounter implements RateCounter {
  constructor(private readonly database: TavliDatabase) {}

  async add(client: string, windowMs: number, amount: number): Promise<number> {
    const result = await this.database.db.executeQuery<{ count: number }>(
      CompiledQuery.raw(_addCount, [client, windowMs, amount]),
    );
    return result.rows[0].count;
  }

  async prune(windowMs: number): Promise<void> {
    await this.database.db.deleteFrom('rate_counts').where('window_ms', '<', windowMs).execute();
  }
}

/** Where a server counts: shared through PostgreSQL, in memory on SQLite. */
export function rateCounterFor(database: TavliDatabase): RateCounter {
  return database.kind === 'postgres' ? new DatabaseRateCounter(database) : new MemoryRateCounter();
}
