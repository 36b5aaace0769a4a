// Resident memory of the server at rest: started on a seeded demo SQLite database, asked for
// the canteens, every canteen's offers of today and a meal's comments, then left idle. Beside it
// a bare node:http server after the same requests, the floor of a Node.js process. Each round
// starts both afresh, in alternating order.
// Run: npm run memory -w @tavli/bench [-- rounds] [-- --tsx]
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { localDateText } from '@tavli/server/src/menu/menu';
import { median, runBenchmark } from './rounds';
import {
  positionalArgs,
  serverStartFromArgs,
  startBare,
  startTavli,
  type RunningProcess,
} from './servers';
import { openDemoDatabase } from './demo_database';

const rounds = Number(positionalArgs()[0] ?? 5);
// Long enough for the answer cache to expire and the request log to be written.
const restMs = 3000;

function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
  return Number(kb) / 1024;
}

async function measure(
  start: () => Promise<RunningProcess>,
  paths: string[],
  children: ChildProcess[],
): Promise<number> {
  const { child, url } = await start();
  for (const path of paths) {
    const answer = await fetch(url + path);
    if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
    await answer.arrayBuffer();
  }
  await sleep(restMs);
  const mb = residentMb(child.pid!);
  child.kill('SIGKILL');
  children.splice(children.indexOf(child), 1);
  return mb;
}

runBenchmark(async (folder, children) => {
  const databasePath = join(folder, 'tavli.sqlite');
  const database = await openDemoDatabase(databasePath);
  const canteenIds = (await database.db.selectFrom('canteens').select('id').execute()).map(
    (row) => row.id,
  );
  const mealId = (await database.db.selectFrom('meals').select('id').executeTakeFirstOrThrow()).id;
  await database.close();

  const today = localDateText(new Date());
  const paths = [
    '/api/canteens',
    ...canteenIds.map((id) => `/api/offers?canteen=${id}&date=${today}`),
    `/api/comments?meal=${mealId}`,
    '/api/version',
  ];
  const serverStart = serverStartFromArgs();
  const tavli = () => startTavli(databasePath, children, serverStart);
  const bare = () => startBare(Buffer.from('[]'), folder, children);

  console.log(
    `${paths.length} requests, then ${restMs / 1000} s at rest; ${rounds} rounds (${serverStart})\n`,
  );
  const ours: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      ours.push(await measure(tavli, paths, children));
      base.push(await measure(bare, paths, children));
    } else {
      base.push(await measure(bare, paths, children));
      ours.push(await measure(tavli, paths, children));
    }
  }
  const list = (samples: number[]) => samples.map((mb) => mb.toFixed(0)).join(', ');
  console.log(`tavli server    ${median(ours).toFixed(1)} MB resident (${list(ours)})`);
  console.log(`bare node:http  ${median(base).toFixed(1)} MB resident (${list(base)})`);
  console.log(
    `\nthe server holds ${(median(ours) - median(base)).toFixed(1)} MB beyond a bare node process ` +
      `(${(median(ours) / median(base)).toFixed(2)} times its memory)`,
  );
});
