// The demo data the benchmarks serve: a migrated database seeded as `npm start` seeds it.
import { openDatabase } from '@tavli/server/src/db/database';
import { migrateToLatest } from '@tavli/server/src/db/migrations';
import type { TavliDatabase } from '@tavli/server/src/db/schema';
import { seedDemo } from '@tavli/server/src/menu/import';

/** Opens the database at `url` (a SQLite path or a PostgreSQL address) with today's demo menu. */
export async function openDemoDatabase(url: string): Promise<TavliDatabase> {
  const database = openDatabase(url);
  await migrateToLatest(database);
  await seedDemo(database, new Date());
  return database;
}
