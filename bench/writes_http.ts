// Signed comment and rating posts per second on SQLite: the server as it runs (every commit
// synced, synchronous=FULL) against the same server with WAL's usual synchronous=NORMAL, in
// alternating short rounds. Each server has its own copy of a seeded demo database.
// Run: npm run writes -w @tavli/bench [-- rounds [seconds per round]]
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitForListening } from '../scripts/listening.mjs';
import { compareInRounds, report, runBenchmark, type Target } from './rounds';
import { writeRequests } from './write_requests';
import { openDemoDatabase } from './demo_database';

const rounds = Number(process.argv[2] ?? 6);
const seconds = Number(process.argv[3] ?? 2);
const connections = 10;
const signingKey = 'bench-signing-key';
const server = join(import.meta.dirname, 'sqlite_server.ts');

async function start(file: string, synchronous: string, children: ChildProcess[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', server, file, synchronous], {
    env: { ...process.env, TAVLI_SIGNING_KEY: signingKey },
    // The request log goes nowhere, but it is still written, as in operation.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(child);
  const url = await waitForListening(child);
  child.stdout!.resume();
  return url;
}

runBenchmark(async (folder, children) => {
  const seeded = join(folder, 'seeded.sqlite');
  const database = await openDemoDatabase(seeded);
  const meals = await database.db.selectFrom('meals').select('id').limit(100).execute();
  await database.close();
  const mealIds = meals.map((row) => row.id);

  const targets: Target[] = [];
  for (const synchronous of ['full', 'normal']) {
    const file = join(folder, `${synchronous}.sqlite`);
    copyFileSync(seeded, file);
    const url = await start(file, synchronous, children);
    targets.push({
      name: `synchronous=${synchronous.toUpperCase()}`,
      options: {
        url,
        connections,
        requests: writeRequests({
          signingKey,
          meal: (n) => BigInt(mealIds[n % mealIds.length]),
        }),
      },
      pid: children[children.length - 1].pid,
    });
  }
  console.log(
    `signed comment and rating posts on SQLite in ${folder}: ${connections} connections, ` +
      `${rounds} rounds of ${seconds} s per server\n`,
  );
  const [full, normal] = targets;
  report(full, normal, await compareInRounds(full, normal, rounds, seconds));
});
