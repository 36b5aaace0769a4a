// Throughput of GET /api/offers on the real server (own process, compiled as in operation,
// seeded demo SQLite database, request logging on) against a bare node:http server answering
// the same bytes from memory, in alternating short rounds. Loopback only, bounded in time.
// Run: npm run offers -w @tavli/bench [-- rounds [seconds per round]] [-- --tsx]
//   [-- --baseline=PATH]
import { join } from 'node:path';
import { localDateText } from '@tavli/server/src/menu/menu';
import { runBenchmark } from './rounds';
import { compareGetWithBare } from './servers';
import { openDemoDatabase } from './demo_database';

runBenchmark(async (folder, children) => {
  const databasePath = join(folder, 'tavli.sqlite');
  const database = await openDemoDatabase(databasePath);
  await database.close();

  const path = `/api/offers?canteen=4&date=${localDateText(new Date())}`;
  // One client thread stops short of what bare node:http answers: four do not.
  await compareGetWithBare(
    folder,
    children,
    databasePath,
    path,
    (body) => {
      if (body.length < 100) throw new Error('no offers to measure');
      return 'the demo offers of today';
    },
    { workers: 4, connections: 16 },
  );
});
