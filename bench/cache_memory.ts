// Resident memory of the server after the offers of today of 20,000 canteens (or
// --canteens=N) were each asked for once, as many phones starting at once would, right after
// and after the answers' lifetime: what the answer cache holds on to. Beside it, in the same
// rounds, a baseline checkout's server (--baseline=PATH) on the same database.
// Run: npm run cache-memory -w @tavli/bench [-- rounds] [-- --canteens=N] [-- --baseline=PATH]
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { localDateText } from '@tavli/server/src/menu/menu';
import { openDemoDatabase } from './demo_database';
import { loadAverageText, median, runBenchmark } from './rounds';
import { baselineCheckout, positionalArgs, startTavli } from './servers';

const rounds = Number(positionalArgs()[0] ?? 3);
const countOption = process.argv.find((arg) => arg.startsWith('--canteens='));
const canteenCount = Number(countOption?.slice('--canteens='.length) ?? 20_000);
const parallel = 8;
// Past the answers' lifetime, with time for the collector.
const restMs = 3000;

function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
  return Number(kb) / 1024;
}

interface Sample {
  /** Bytes of the answers' bodies, together. */
  answered: number;
  started: number;
  asked: number;
  rested: number;
}

async function measure(
  databasePath: string,
  children: ChildProcess[],
  paths: string[],
  checkout: string | undefined,
): Promise<Sample> {
  const { child, url } = await startTavli(databasePath, children, 'compiled', {}, checkout);
  await sleep(500);
  const started = residentMb(child.pid!);
  let next = 0;
  let answered = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < paths.length) {
        const path = paths[next++];
        const answer = await fetch(url + path);
        if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
        answered += (await answer.arrayBuffer()).byteLength;
      }
    }),
  );
  const asked = residentMb(child.pid!);
  await sleep(restMs);
  const rested = residentMb(child.pid!);
  child.kill('SIGKILL');
  children.splice(children.indexOf(child), 1);
  return { answered, started, asked, rested };
}

runBenchmark(async (folder, children) => {
  const databasePath = join(folder, 'tavli.sqlite');
  const database = await openDemoDatabase(databasePath);
  const today = localDateText(new Date());
  const last = 999 + canteenCount;
  // Every further canteen offers what the demo's canteen 4 offers today.
  await sql`
    WITH RECURSIVE n(id) AS (SELECT 1000 UNION ALL SELECT id + 1 FROM n WHERE id < ${last})
    INSERT INTO canteens (id, name, sort_order) SELECT id, 'Mensa ' || id, id FROM n`.execute(
    database.db,
  );
  await sql`
    INSERT INTO offers (meal_id, canteen_id, date, price_student, price_employee, price_guest,
      state_menu, position)
    SELECT o.meal_id, c.id, o.date, o.price_student, o.price_employee, o.price_guest,
      o.state_menu, o.position
    FROM offers o CROSS JOIN canteens c
    WHERE o.canteen_id = 4 AND o.date = ${today} AND c.id >= 1000`.execute(database.db);
  await database.close();
  const paths = Array.from(
    { length: canteenCount },
    (_, i) => `/api/offers?canteen=${1000 + i}&date=${today}`,
  );

  const checkout = baselineCheckout();
  console.log(
    `${canteenCount} canteens' offers of today asked once, ${parallel} at a time, then ` +
      `${restMs / 1000} s at rest; ${rounds} rounds, ${loadAverageText()}\n`,
  );
  const ours: Sample[] = [];
  const theirs: Sample[] = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [false, true] : [true, false];
    for (const baseline of order) {
      if (baseline && checkout === undefined) continue;
      const sample = await measure(databasePath, children, paths, baseline ? checkout : undefined);
      (baseline ? theirs : ours).push(sample);
    }
  }
  const line = (name: string, samples: Sample[]) => {
    const mb = (pick: (sample: Sample) => number) => median(samples.map(pick)).toFixed(0);
    console.log(
      `${name.padEnd(18)} RSS ${mb((s) => s.started)} MB at start → ${mb((s) => s.asked)} MB ` +
        `after the requests → ${mb((s) => s.rested)} MB after ${restMs / 1000} s`,
    );
  };
  console.log(`answers: ${(ours[0].answered / 1e6).toFixed(1)} MB of JSON in all\n`);
  line('tavli server', ours);
  if (theirs.length > 0) line('baseline checkout', theirs);
  console.log(`\nafter the rounds: ${loadAverageText()}`);
});
