// Signed comment and rating posts in alternating short rounds, each server on its own copy of a
// seeded demo database. Without a baseline checkout, on SQLite: the server as it runs (every
// commit synced, synchronous=FULL) against the same server with WAL's usual synchronous=NORMAL.
// With one (the same repository at another commit, its dependencies installed): this checkout's
// server against the baseline's on SQLite, from many clients each under the write limit. Then
// the same on PostgreSQL when TAVLI_BENCH_POSTGRES_URL or TAVLI_TEST_POSTGRES_URL names one,
// with the statements and round trips each server sends the database per write.
// Run: npm run writes -w @tavli/bench [-- BASELINE-CHECKOUT] [rounds [seconds per round]]
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '@tavli/server/src/db/database';
import { waitForListening } from '../scripts/listening.mjs';
import { CountingProxy } from '@tavli/server/src/test/counting_proxy';
import { compareInRounds, report, runBenchmark, type Target } from './rounds';
import { writeRequests } from './write_requests';
import { openDemoDatabase } from './demo_database';

const args = process.argv.slice(2);
const baselineRoot = args[0] !== undefined && existsSync(args[0]) ? resolve(args[0]) : undefined;
const [roundsArg, secondsArg] = baselineRoot === undefined ? args : args.slice(1);
const rounds = Number(roundsArg ?? 6);
const seconds = Number(secondsArg ?? 2);
const connections = 10;
const signingKey = 'bench-signing-key';
const root = resolve(import.meta.dirname, '..');
const postgresUrl = process.env.TAVLI_BENCH_POSTGRES_URL ?? process.env.TAVLI_TEST_POSTGRES_URL;

async function started(child: ChildProcess, children: ChildProcess[]): Promise<string> {
  children.push(child);
  const url = await waitForListening(child);
  child.stdout!.resume();
  return url;
}

function startSqlite(file: string, synchronous: string, children: ChildProcess[]) {
  const server = join(import.meta.dirname, 'sqlite_server.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', server, file, synchronous], {
    env: { ...process.env, TAVLI_SIGNING_KEY: signingKey },
    // The request log goes nowhere, but it is still written, as in operation.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return started(child, children);
}

/** `serve` of the checkout at `checkout` from its sources, with the default limits. */
function startServe(checkout: string, databaseUrl: string, children: ChildProcess[]) {
  const cli = join(checkout, 'server/src/cli.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', cli, 'serve'], {
    cwd: checkout,
    env: {
      ...process.env,
      INIT_CWD: '',
      TAVLI_HOST: '127.0.0.1',
      TAVLI_PORT: '0',
      TAVLI_DATABASE: databaseUrl,
      TAVLI_SIGNING_KEY: signingKey,
      // The clients are named by X-Forwarded-For; the default limits count each of them.
      TAVLI_TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return started(child, children);
}

async function seededMeals(url: string): Promise<number[]> {
  const database = await openDemoDatabase(url);
  const meals = await database.db.selectFrom('meals').select('id').limit(100).execute();
  await database.close();
  return meals.map((row) => row.id);
}

// Far more clients than a round reaches, so none meets its 60 posts a minute.
let sent = 0;
const nextClient = () => {
  sent += 1;
  return `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
};

async function sqliteRows(folder: string, children: ChildProcess[]): Promise<void> {
  const seeded = join(folder, 'seeded.sqlite');
  const mealIds = await seededMeals(seeded);
  const targets: Target[] = [];
  for (const synchronous of ['full', 'normal']) {
    const file = join(folder, `${synchronous}.sqlite`);
    copyFileSync(seeded, file);
    const url = await startSqlite(file, synchronous, children);
    targets.push({
      name: `synchronous=${synchronous.toUpperCase()}`,
      options: {
        url,
        connections,
        requests: writeRequests({ signingKey, meal: (n) => BigInt(mealIds[n % mealIds.length]) }),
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
}

interface Checkout {
  target: Target;
  /** What the server sends PostgreSQL, when it runs on PostgreSQL. */
  proxy?: CountingProxy;
}

/**
 * This checkout's server against the baseline checkout's (or itself, without one), each on a
 * seeded database of its own that `database` makes for the n-th checkout.
 */
async function compareCheckouts(
  what: string,
  children: ChildProcess[],
  database: (n: number) => Promise<{ url: string; mealIds: number[]; proxy?: CountingProxy }>,
): Promise<void> {
  const checkouts: [string, string][] = [['this checkout', root]];
  if (baselineRoot !== undefined) checkouts.push(['baseline checkout', baselineRoot]);
  const servers: Checkout[] = [];
  for (const [name, checkout] of checkouts) {
    const { url, mealIds, proxy } = await database(servers.length);
    const serverUrl = await startServe(checkout, url, children);
    const prefix = `Messung ${servers.length}-`;
    const target: Target = {
      name,
      options: {
        url: serverUrl,
        connections,
        requests: writeRequests({
          signingKey,
          meal: (n) => BigInt(mealIds[n % mealIds.length]),
          messagePrefix: prefix,
          headers: () => ({ 'x-forwarded-for': nextClient() }),
        }),
      },
      pid: children[children.length - 1].pid,
    };
    servers.push({ target, proxy });
  }
  console.log(
    `\nsigned comment and rating posts on ${what}, serve with its default limits: ` +
      `${connections} connections, ${rounds} rounds of ${seconds} s per server` +
      (baselineRoot === undefined ? ' (no baseline checkout given: against itself)' : '') +
      '\n',
  );
  const ours = servers[0].target;
  const theirs = servers[servers.length - 1].target;
  report(ours, theirs, await compareInRounds(ours, theirs, rounds, seconds));
  for (const { target, proxy } of servers) {
    if (proxy === undefined) continue;
    const before = { ...proxy.counts };
    const result = await autocannon({ ...target.options, amount: 2000 });
    if (result.non2xx > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx answers`);
    const per = (n: number) => (n / result.requests.total).toFixed(2);
    console.log(
      `${target.name.padEnd(22)} per write: ${per(proxy.counts.statements - before.statements)} ` +
        `statements, ${per(proxy.counts.roundTrips - before.roundTrips)} round trips ` +
        `(${result.requests.total} writes)`,
    );
  }
}

async function postgresRows(children: ChildProcess[], baseUrl: string): Promise<void> {
  const admin = openDatabase(baseUrl);
  const schemas: string[] = [];
  const proxies: CountingProxy[] = [];
  try {
    await compareCheckouts('PostgreSQL', children, async (n) => {
      const schema = `bench_writes_${process.pid}_${n}`;
      schemas.push(schema);
      await sql.raw(`create schema ${schema}`).execute(admin.db);
      const separator = baseUrl.includes('?') ? '&' : '?';
      const url = `${baseUrl}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
      const mealIds = await seededMeals(url);
      const proxy = new CountingProxy();
      proxies.push(proxy);
      return { url: await proxy.open(url), mealIds, proxy };
    });
  } finally {
    for (const child of children) child.kill('SIGKILL');
    for (const proxy of proxies) await proxy.close();
    for (const schema of schemas) {
      await sql.raw(`drop schema if exists ${schema} cascade`).execute(admin.db);
    }
    await admin.close();
  }
}

runBenchmark(async (folder, children) => {
  if (baselineRoot === undefined) {
    await sqliteRows(folder, children);
  } else {
    const seeded = join(folder, 'seeded.sqlite');
    const mealIds = await seededMeals(seeded);
    await compareCheckouts('SQLite', children, (n) => {
      const url = join(folder, `checkout-${n}.sqlite`);
      copyFileSync(seeded, url);
      return Promise.resolve({ url, mealIds });
    });
  }
  if (postgresUrl !== undefined) await postgresRows(children, postgresUrl);
});
