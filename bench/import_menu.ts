// `import` of an OpenMensa file of 50,000 offers (167 days of 300) into a fresh SQLite file, as
// the compiled command runs it, this checkout against a baseline checkout in alternating rounds,
// beside a floor: the same meals and offers inserted by prepared statements in one transaction,
// and the time the command's feed reader (a process of its own, parsing the XML) takes alone.
// Run: npm run import -w @tavli/bench [-- BASELINE-CHECKOUT] [rounds]
import Sqlite from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { openDatabase } from '@tavli/server/src/db/database';
import { migrateToLatest } from '@tavli/server/src/db/migrations';
import { addDays, maxOffersPerDay } from '@tavli/server/src/menu/menu';
import { generatedFeed } from '@tavli/server/src/test/generated_feed';
import { median, runBenchmark } from './rounds';

const args = process.argv.slice(2);
const baselineRoot = args[0] !== undefined && existsSync(args[0]) ? resolve(args[0]) : undefined;
const rounds = Number((baselineRoot === undefined ? args[0] : args[1]) ?? 3);
const dayCount = 167;
const days = Array.from({ length: dayCount }, (_, i) => ({
  date: addDays('2026-06-01', i),
  meals: maxOffersPerDay,
}));
const offerCount = dayCount * maxOffersPerDay;

function compiledCli(root: string): string {
  const built = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import(${JSON.stringify(join(root, 'scripts/ensure_server_built.mjs'))}).then((m) => m.ensureServerBuilt())`,
    ],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error(`the server of ${root} did not build`);
  return join(root, 'server/dist/cli.js');
}

async function freshDatabase(path: string): Promise<void> {
  rmSync(path, { force: true });
  const database = openDatabase(path);
  await migrateToLatest(database);
  await database.close();
}

/** Seconds the import command took, from its start to its end. */
async function importSeconds(cli: string, feed: string, path: string): Promise<number> {
  await freshDatabase(path);
  const started = performance.now();
  const run = spawnSync(
    process.execPath,
    [cli, 'import', feed, '--canteen', '4', '--name', 'Mensa'],
    {
      env: { ...process.env, INIT_CWD: '', TAVLI_DATABASE: path },
      encoding: 'utf8',
    },
  );
  const seconds = (performance.now() - started) / 1000;
  if (run.status !== 0) throw new Error(`import failed: ${run.stderr}`);
  return seconds;
}

/** Seconds the compiled feed reader, which `import` runs apart, takes to read the feed alone. */
function readingSeconds(cli: string, feed: string): number {
  const header = `${JSON.stringify({ canteenId: '4', url: null, checkSchema: false })}\n`;
  const input = Buffer.concat([Buffer.from(header), readFileSync(feed)]);
  const started = performance.now();
  const run = spawnSync(process.execPath, [join(dirname(cli), 'feed_reader.js')], {
    input,
    maxBuffer: 1 << 30,
  });
  const seconds = (performance.now() - started) / 1000;
  if (run.status !== 0) throw new Error('the feed reader failed');
  return seconds;
}

/** The same rows through prepared statements in one transaction, each commit synced as served. */
async function floorSeconds(path: string): Promise<number> {
  await freshDatabase(path);
  const sqlite = new Sqlite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  const started = performance.now();
  sqlite.prepare("insert into canteens (id, name, sort_order) values (4, 'Mensa', 0)").run();
  const meal = sqlite.prepare(
    'insert into meals (description, category, labels, nutrition, source_key) values (?, ?, ?, ?, ?)',
  );
  const offer = sqlite.prepare(
    'insert into offers (meal_id, canteen_id, date, price_student, price_employee, price_guest, ' +
      'state_menu, position, changed_ms, withdrawn) values (?, 4, ?, 250, 380, 490, 0, ?, 0, 0)',
  );
  sqlite.transaction(() => {
    for (const { date } of days) {
      for (let i = 0; i < maxOffersPerDay; i++) {
        const description = `Gericht ${date}-${i}`;
        const key = JSON.stringify([4, date, 'Essen', description]);
        const { lastInsertRowid } = meal.run(description, 'Essen', 'vegan', '', key);
        offer.run(lastInsertRowid, date, i);
      }
    }
  })();
  const seconds = (performance.now() - started) / 1000;
  sqlite.close();
  return seconds;
}

runBenchmark(async (folder) => {
  const feed = join(folder, 'feed.xml');
  writeFileSync(feed, generatedFeed(days));
  const checkouts: [string, string][] = [['this checkout', resolve(import.meta.dirname, '..')]];
  if (baselineRoot !== undefined) checkouts.push(['baseline checkout', baselineRoot]);
  const clis = checkouts.map(([, root]) => compiledCli(root));
  const times = checkouts.map(() => [] as number[]);
  const floors: number[] = [];
  const readings: number[] = [];
  const loads: number[] = [];
  const path = join(folder, 'tavli.sqlite');
  for (let round = 0; round < rounds; round++) {
    loads.push(loadavg()[0]);
    floors.push(await floorSeconds(path));
    readings.push(readingSeconds(clis[0], feed));
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order.filter((i) => i < checkouts.length)) {
      times[i].push(await importSeconds(clis[i], feed, path));
    }
  }
  const floor = median(floors);
  console.log(
    `import of ${offerCount} offers in ${dayCount} days into a fresh SQLite file, ` +
      `${rounds} rounds (load average ${loads.map((l) => l.toFixed(1)).join(', ')})\n`,
  );
  console.log(
    `prepared-statement floor  ${floor.toFixed(2)} s   (${floors.map((s) => s.toFixed(2)).join(', ')})`,
  );
  console.log(
    `this checkout's feed reader alone (which import waits for) ${median(readings).toFixed(2)} s`,
  );
  checkouts.forEach(([name], i) => {
    const ratios = times[i].map((s, round) => s / floors[round]);
    console.log(
      `${name.padEnd(25)} ${median(times[i]).toFixed(2)} s   ${median(ratios).toFixed(2)} × floor ` +
        `(${times[i].map((s) => s.toFixed(2)).join(', ')} s)`,
    );
  });
});
