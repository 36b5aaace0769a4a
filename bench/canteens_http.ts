// Throughput and p99 of GET /api/canteens with 20,000 canteens (or --canteens=N) on the real
// server (own process, compiled as in operation, SQLite, request logging on) against a bare
// node:http server answering the same bytes from memory, in alternating short rounds, asked
// with a browser's Accept-Encoding by four client threads: one thread cannot saturate either.
// Loopback only, bounded in time.
// Run: npm run canteens -w @tavli/bench [-- rounds [seconds per round]] [-- --tsx]
//   [-- --canteens=N] [-- --plain] [-- --baseline=PATH]
import { join } from 'node:path';
import { openDatabase } from '@tavli/server/src/db/database';
import { migrateToLatest } from '@tavli/server/src/db/migrations';
import { runBenchmark } from './rounds';
import { compareGetWithBare } from './servers';

const countOption = process.argv.find((arg) => arg.startsWith('--canteens='));
const canteenCount = Number(countOption?.slice('--canteens='.length) ?? 20_000);
// A client that takes no compressed forms gets the plain bytes.
const headers: Record<string, string> = process.argv.includes('--plain')
  ? {}
  : { 'accept-encoding': 'gzip, deflate, br' };
// SQLite takes at most 32,766 values a statement.
const rowsPerInsert = 2000;

runBenchmark(async (folder, children) => {
  const databasePath = join(folder, 'tavli.sqlite');
  const database = openDatabase(databasePath);
  await migrateToLatest(database);
  for (let first = 0; first < canteenCount; first += rowsPerInsert) {
    const count = Math.min(rowsPerInsert, canteenCount - first);
    await database.db
      .insertInto('canteens')
      .values(
        Array.from({ length: count }, (_, offset) => first + offset).map((i) => ({
          id: i + 1,
          name: `Mensa ${i + 1} am Campus`,
          times: 'Mo–Fr 07:30–18:00\nSa–So 10:00–15:00',
          serving_times: 'Mo–Fr 11:00–14:30',
          lecture_free_times: i % 2 === 0 ? 'Mo–Fr 08:00–15:00' : null,
          lecture_free_serving_times: i % 2 === 0 ? 'Mo–Fr 11:30–14:00' : null,
          picture: null,
          sort_order: i,
        })),
      )
      .execute();
  }
  await database.close();

  await compareGetWithBare(
    folder,
    children,
    databasePath,
    '/api/canteens',
    (body) => {
      if (!body.includes(`Mensa ${canteenCount} am`)) throw new Error('no canteens to measure');
      return `${canteenCount} canteens`;
    },
    { headers, workers: 4, connections: 16 },
  );
});
