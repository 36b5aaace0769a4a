import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import type { DatabaseKind, TavliDatabase } from '../db/schema';

const postgresUrl = process.env.TAVLI_TEST_POSTGRES_URL;
const postgresRequired = process.env.TAVLI_REQUIRE_POSTGRES === '1';

/**
 * The databases server tests run on: always SQLite, PostgreSQL when TAVLI_TEST_POSTGRES_URL
 * names one (with TAVLI_REQUIRE_POSTGRES=1 its absence fails instead of skipping).
 */
export const databaseKinds: DatabaseKind[] =
  postgresUrl !== undefined || postgresRequired ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  database: TavliDatabase;
  /** What TAVLI_DATABASE would be to reach the same data from another process. */
  url: string;
  dispose(): Promise<void>;
}

/** Opens and migrates the database at `url`; `dispose` closes it, then runs `cleanUp`. */
async function migrated(url: string, cleanUp: () => Promise<void> | void): Promise<TestDatabase> {
  const database = openDatabase(url);
  await migrateToLatest(database);
  return {
    database,
    url,
    dispose: async () => {
      await database.close();
      await cleanUp();
    },
  };
}

/** A fresh, migrated database: a temporary SQLite file or a PostgreSQL schema of its own. */
export async function openTestDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'tavli-test-'));
    return migrated(join(folder, 'tavli.sqlite'), () =>
      rmSync(folder, { recursive: true, force: true }),
    );
  }
  if (postgresUrl === undefined) {
    throw new Error('TAVLI_REQUIRE_POSTGRES=1 but TAVLI_TEST_POSTGRES_URL is not set');
  }
  const schema = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const separator = postgresUrl.includes('?') ? '&' : '?';
  const url = `${postgresUrl}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return migrated(url, async () => {
    const cleaner = new pg.Client({ connectionString: postgresUrl });
    await cleaner.connect();
    await cleaner.query(`drop schema ${schema} cascade`);
    await cleaner.end();
  });
}
