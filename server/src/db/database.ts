import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import type { Database, TavliDatabase } from './schema';
import { sqliteBusyTimeoutMs, sqliteDialect } from './sqlite_dialect';

const _int8Oid = 20;

/** True when the database setting names PostgreSQL rather than an SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** How long PostgreSQL may take before a request gets the answer of a lost database. */
export interface DatabaseTimeouts {
  /** To open a connection. */
  connectMs: number;
  /** For one statement. */
  statementMs: number;
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = { connectMs: 2000, statementMs: 5000 };

/**
 * Opens the database named by `url`: a postgres:// URL selects PostgreSQL, anything else is
 * the path of an SQLite file (created with its folder when missing, in WAL mode). Without
 * `timeouts`, PostgreSQL is waited for as long as it takes (the command-line tools, migrations).
 */
export function openDatabase(url: string, timeouts?: DatabaseTimeouts): TavliDatabase {
  return isPostgresUrl(url) ? _openPostgres(url, timeouts) : _openSqlite(url);
}

function _openSqlite(path: string): TavliDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Sqlite(path);
  sqlite.pragma('journal_mode = WAL');
  // WAL's usual NORMAL survives a killed process but may lose the last answered writes when the
  // machine loses power; FULL syncs every commit.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Several processes (serve, moderate, import) may share the file; see sqliteDialect.
  sqlite.pragma(`busy_timeout = ${sqliteBusyTimeoutMs}`);
  _reusePreparedStatements(sqlite);
  const db = new Kysely<Database>({ dialect: sqliteDialect(sqlite) });
  return {
    kind: 'sqlite',
    db,
    close: () => db.destroy(),
  };
}

const _maxCachedStatements = 500;

/**
 * Kysely prepares every query anew, which costs more than running it; the queries come from a
 * fixed set of code paths, so their statements are kept and reused.
 */
function _reusePreparedStatements(sqlite: Sqlite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const statements = new Map<string, Sqlite.Statement>();
  sqlite.prepare = ((source: string) => {
    const cached = statements.get(source);
    // A statement still being iterated cannot run a second time.
    if (cached !== undefined && !cached.busy) return cached;
    const statement = prepare(source);
    if (statements.size >= _maxCachedStatements) statements.clear();
    statements.set(source, statement);
    return statement;
  }) as Sqlite.Database['prepare'];
}

// The server cancels a statement at its time-out; a server that does not answer at all (stopped,
// or cut off by a partition) is given up on by the client a little later.
const _unansweredMarginMs = 500;

function _openPostgres(url: string, timeouts: DatabaseTimeouts | undefined): TavliDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    ...(timeouts === undefined
      ? {}
      : {
          connectionTimeoutMillis: timeouts.connectMs,
          statement_timeout: timeouts.statementMs,
          query_timeout: timeouts.statementMs + _unansweredMarginMs,
        }),
    // A peer that vanished without closing the connection is noticed.
    keepAlive: true,
    // Ids and millisecond times are BIGINT; they stay far below 2^53, so read them as numbers
    // like SQLite does instead of pg's default strings.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === _int8Oid && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost (a restart, a failover, pg_terminate_backend) must not take the process
  // down: the pool listens only while a client is idle, so each client gets its own listener.
  // The query in flight fails on its own, and the pool drops the broken client when released.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: _droppingUnanswered(pool) }),
  });
  return {
    kind: 'postgres',
    db,
    close: () => db.destroy(),
  };
}

const _unansweredMessage = 'Query read timeout';

/**
 * The pool, except that a connection whose statement went unanswered is closed when released:
 * the statement is still under way on it, and every later one would queue behind it.
 */
function _droppingUnanswered(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      let unanswered = false;
      const query = ((...args: Parameters<pg.PoolClient['query']>) => {
        const result = (client.query as (...a: unknown[]) => unknown)(...args);
        if (!(result instanceof Promise)) return result;
        return result.catch((error: unknown) => {
          if (error instanceof Error && error.message === _unansweredMessage) unanswered = true;
          throw error;
        });
      }) as PostgresPoolClient['query'];
      return { query, release: (destroy) => client.release(destroy === true || unanswered) };
    },
    end: () => pool.end(),
  };
}
