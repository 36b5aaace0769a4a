import type Sqlite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type QueryResult,
} from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * How long one statement waits inside SQLite for another process's lock. That wait blocks the
 * event loop, so it stays short; longer waits are retries that sleep between attempts.
 */
export const sqliteBusyTimeoutMs = 10;
const _lockWaitMs = 5000;
const _longestSleepMs = 20;

function _isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Runs a statement again, after a sleep, while another process holds the write lock. */
class _LockWaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: Sqlite.Database,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A span, not a time of day: measured on the monotonic clock.
    const deadline = performance.now() + _lockWaitMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        // Only a statement outside a transaction, or BEGIN itself, changed nothing when refused;
        // inside one the caller must start over.
        if (!_isBusy(error) || this.sqlite.inTransaction || performance.now() >= deadline)
          throw error;
        await sleep(Math.min(_longestSleepMs, 2 ** attempt) + Math.random() * 5);
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class _ImmediateSqliteDriver extends SqliteDriver {
  private _connection: DatabaseConnection | undefined;

  constructor(private readonly sqlite: Sqlite.Database) {
    super({ database: sqlite });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    return (this._connection ??= new _LockWaitingConnection(inner, this.sqlite));
  }

  // A transaction that reads and then writes must hold the write lock from its start: SQLite
  // refuses, without waiting, to upgrade a read once another process has written since.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect with write transactions and lock waits fit to share the file. */
export function sqliteDialect(sqlite: Sqlite.Database): Dialect {
  const base = new SqliteDialect({ database: sqlite });
  return {
    createAdapter: () => base.createAdapter(),
    createDriver: () => new _ImmediateSqliteDriver(sqlite),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
  };
}
