// Throughput of GET /api/canteens with 200 canteens on the real server (own process, compiled
// as in operation, SQLite, request logging on) against a bare node:http server answering the
// same bytes from memory, in alternating short rounds. Loopback only, bounded in time.
// Run: npm run canteens -w @tavli/bench [-- rounds [seconds per round]] [-- --tsx]
import { join } from 'node:path';
import { openDatabase } from '@tavli/server/src/db/database';
import { migrateToLatest } from '@tavli/server/src/db/migrations';
import { runBenchmark } from './rounds';
import { compareGetWithBare } from './servers';

const canteenCount = 200;

runBenchmark(async (folder, children) => {
  const databasePath = join(folder, 'tavli.sqlite');
  const database = openDatabase(databasePath);
  await migrateToLatest(database);
  await database.db
    .insertInto('canteens')
    .values(
      Array.from({ length: canteenCount }, (_, i) => ({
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
  await database.close();

  await compareGetWithBare(folder, children, databasePath, '/api/canteens', (body) => {
    if (!body.includes(`Mensa ${canteenCount} am`)) throw new Error('no canteens to measure');
    return `${canteenCount} canteens`;
  });
});
