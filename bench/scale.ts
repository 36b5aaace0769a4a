// Throughput of 1, 2 and 4 server processes on one PostgreSQL database: signed comment and
// rating posts, and cached GET /api/offers. The same four load generators (processes of their
// own, 10 connections each) run in every case; generator i loads process i mod N. Cases take
// turns in every round, and each ratio is taken against the one-process case of its round.
// Then the write path is examined: processor time per request and busy share of servers,
// PostgreSQL backends and generators, the same writes with synchronous_commit=off (what the
// commit flushes cost), and a processor profile of one server under the write load.
// Run: TAVLI_BENCH_POSTGRES_URL=postgres://... npm run scale -w @tavli/bench [-- rounds [seconds]]
// (TAVLI_TEST_POSTGRES_URL serves too); the benchmark works in a schema of its own and drops it.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeJson, type JsonObject } from '@tavli/wire';
import { sql } from 'kysely';
import { openDatabase } from '@tavli/server/src/db/database';
import { localDateText } from '@tavli/server/src/menu/menu';
import { waitForListening } from '../scripts/listening.mjs';
import { cpuTicks, median, msPerTick, runBenchmark } from './rounds';
import type { LoadJob, LoadResult } from './scale_load';
import { signedBody } from './write_requests';
import { openDemoDatabase } from './demo_database';

const rounds = Number(process.argv[2] ?? 4);
const seconds = Number(process.argv[3] ?? 3);
const generatorCount = 4;
const connectionsPerGenerator = 10;
const processCounts = [1, 2, 4];
const signingKey = 'bench-signing-key';
const applicationName = `tavli_bench_scale_${process.pid}`;
const cli = join(import.meta.dirname, '../server/src/cli.ts');
const baseUrl = process.env.TAVLI_BENCH_POSTGRES_URL ?? process.env.TAVLI_TEST_POSTGRES_URL;

interface Server {
  url: string;
  pid: number;
  child: ChildProcess;
}

interface Generator {
  child: ChildProcess;
  pid: number;
}

interface Case {
  name: string;
  mode: LoadJob['mode'];
  servers: Server[];
}

interface Measurement {
  rps: number;
  /** Processor milliseconds per request of each group of processes. */
  cpuMs: Record<Group, number>;
  /** Processor time of each group over the wall time, per process of the group. */
  busy: Record<Group, number>;
  /** Busy share of all the machine's processors, whoever used them. */
  machine: number;
}

type Group = 'servers' | 'postgres' | 'generators';

function databaseUrl(schema: string, settings: string[]): string {
  const options = [`-c search_path=${schema}`, ...settings].join(' ');
  const separator = baseUrl!.includes('?') ? '&' : '?';
  return (
    `${baseUrl}${separator}application_name=${applicationName}` +
    `&options=${encodeURIComponent(options)}`
  );
}

async function startServer(
  url: string,
  children: ChildProcess[],
  nodeOptions: string[] = [],
): Promise<Server> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', cli, 'serve'], {
    env: {
      ...process.env,
      INIT_CWD: '',
      TAVLI_HOST: '127.0.0.1',
      TAVLI_PORT: '0',
      TAVLI_DATABASE: url,
      TAVLI_SIGNING_KEY: signingKey,
      // The generators name their clients; the default limits count each of them.
      TAVLI_TRUST_PROXY: '127.0.0.1',
    },
    // The request log goes nowhere, but it is still written, as in operation.
    stdio: ['ignore', 'pipe', process.env.TAVLI_BENCH_SERVER_LOG ? 'inherit' : 'ignore'],
  });
  children.push(child);
  const serverUrl = await waitForListening(child);
  child.stdout!.resume();
  return { url: serverUrl, pid: child.pid!, child };
}

async function startGenerator(index: number, children: ChildProcess[]): Promise<Generator> {
  const args = [String(index), String(generatorCount)];
  const child = fork(join(import.meta.dirname, 'scale_load.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  const [message] = (await once(child, 'message')) as [unknown];
  if (message !== 'ready') throw new Error(`generator ${index} did not start`);
  return { child, pid: child.pid! };
}

function runJob(generator: Generator, job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a generator ended with ${code}`));
    generator.child.once('exit', onExit);
    generator.child.once('message', (result: LoadResult) => {
      generator.child.off('exit', onExit);
      resolve(result);
    });
    generator.child.send(job);
  });
}

/** Busy and total processor ticks of the whole machine so far. */
function machineTicks(): { busy: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const ticks = fields.slice(0, 8).map(Number);
  const total = ticks.reduce((a, b) => a + b, 0);
  // idle and iowait
  return { busy: total - ticks[3] - ticks[4], total };
}

function ticksOf(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + (cpuTicks(pid) ?? 0), 0);
}

runBenchmark(async (folder, children) => {
  if (baseUrl === undefined) {
    throw new Error(
      'set TAVLI_BENCH_POSTGRES_URL (or TAVLI_TEST_POSTGRES_URL) to a PostgreSQL URL',
    );
  }
  const admin = openDatabase(baseUrl);
  const schema = `bench_scale_${process.pid}`;
  await sql.raw(`create schema ${schema}`).execute(admin.db);
  try {
    const url = databaseUrl(schema, []);
    const database = await openDemoDatabase(url);
    const meals = await database.db.selectFrom('meals').select('id').limit(100).execute();
    await database.close();
    const mealIds = meals.map((row) => row.id);
    const offersPath = `/api/offers?canteen=4&date=${localDateText(new Date())}`;

    const backendPids = async () =>
      (
        await sql<{ pid: number }>`select pid from pg_stat_activity
          where application_name = ${applicationName}`.execute(admin.db)
      ).rows.map((row) => Number(row.pid));

    const servers = await Promise.all(
      Array.from({ length: Math.max(...processCounts) }, () => startServer(url, children)),
    );
    const generators = await Promise.all(
      Array.from({ length: generatorCount }, (_, i) => startGenerator(i, children)),
    );

    const measure = async (c: Case, duration: number): Promise<Measurement> => {
      const groups: Record<Group, number[]> = {
        servers: c.servers.map((s) => s.pid),
        postgres: await backendPids(),
        generators: generators.map((g) => g.pid),
      };
      const before = Object.fromEntries(
        Object.entries(groups).map(([group, pids]) => [group, ticksOf(pids)]),
      ) as Record<Group, number>;
      const machineBefore = machineTicks();
      const started = performance.now();
      const results = await Promise.all(
        generators.map((generator, i) =>
          runJob(generator, {
            url: c.servers[i % c.servers.length].url,
            mode: c.mode,
            seconds: duration,
            connections: connectionsPerGenerator,
            offersPath,
            mealIds,
            signingKey,
          }),
        ),
      );
      const wallMs = performance.now() - started;
      const machineAfter = machineTicks();
      const machine =
        (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total);
      const refused = results.reduce((sum, r) => sum + r.non2xx + r.errors, 0);
      if (refused > 0) {
        const statuses = JSON.stringify(results.map((r) => r.statuses));
        throw new Error(`${c.name}: ${refused} non-2xx answers or errors, statuses ${statuses}`);
      }
      const requests = results.reduce((sum, r) => sum + r.requests, 0);
      const cpuMs = {} as Record<Group, number>;
      const busy = {} as Record<Group, number>;
      for (const group of Object.keys(groups) as Group[]) {
        const ms = (ticksOf(groups[group]) - before[group]) * msPerTick;
        cpuMs[group] = ms / requests;
        busy[group] = ms / wallMs / Math.max(1, groups[group].length);
      }
      return { rps: requests / duration, cpuMs, busy, machine };
    };

    const cases: Case[] = [];
    for (const mode of ['writes', 'reads'] as const) {
      for (const n of processCounts) {
        cases.push({
          name: `${mode}, ${n} process${n === 1 ? '' : 'es'}`,
          mode,
          servers: servers.slice(0, n),
        });
      }
    }

    console.log(
      `PostgreSQL schema ${schema}: ${generatorCount} generators × ${connectionsPerGenerator} ` +
        `connections, ${rounds} rounds of ${seconds} s per case\n`,
    );
    for (const c of cases) await measure(c, 1);
    const runs = new Map<Case, Measurement[]>(cases.map((c) => [c, []]));
    const ratios = new Map<Case, number[]>(cases.map((c) => [c, []]));
    for (let round = 0; round < rounds; round++) {
      const shift = round % cases.length;
      const order = [...cases.slice(shift), ...cases.slice(0, shift)];
      const results = new Map<Case, Measurement>();
      for (const c of order) results.set(c, await measure(c, seconds));
      for (const c of cases) {
        runs.get(c)!.push(results.get(c)!);
        const single = cases.find((other) => other.mode === c.mode && other.servers.length === 1)!;
        ratios.get(c)!.push(results.get(c)!.rps / results.get(single)!.rps);
      }
    }

    console.log(`${'case'.padEnd(28)}${'req/s'.padStart(8)}${'× 1'.padStart(7)}   ${_cpuHeading}`);
    for (const c of cases) _printCase(c.name, runs.get(c)!, median(ratios.get(c)!));
    console.log('\nper-round ratios to one process:');
    for (const c of cases) {
      console.log(
        `  ${c.name.padEnd(28)}${ratios
          .get(c)!
          .map((r) => r.toFixed(2))
          .join(', ')}`,
      );
    }

    const delays = await changeDelays(servers[0], servers[1], offersPath);
    console.log(
      `\na comment posted to one process shows in another's cached offers after ` +
        `${median(delays).toFixed(1)} ms (median of ${delays.length}, slowest ` +
        `${Math.max(...delays).toFixed(1)} ms; the cache keeps an answer 2000 ms without a notice)`,
    );

    // The write path, one factor at a time. The scaled servers go first: the cluster's
    // connections are shared, and four more pools would exhaust them.
    await Promise.all(servers.map(_stop));
    const singleWrites = median(runs.get(cases[0])!.map((r) => r.rps));
    const noFlushUrl = databaseUrl(schema, ['-c synchronous_commit=off']);
    const noFlushServers = await Promise.all(
      Array.from({ length: 4 }, () => startServer(noFlushUrl, children)),
    );
    const noFlush: Case = {
      name: 'writes, 4, no commit flush',
      mode: 'writes',
      servers: noFlushServers,
    };
    await measure(noFlush, 1);
    const noFlushRuns: Measurement[] = [];
    for (let round = 0; round < rounds; round++) noFlushRuns.push(await measure(noFlush, seconds));
    console.log(
      '\nwith synchronous_commit=off (after the rounds above, against their one process):',
    );
    _printCase(noFlush.name, noFlushRuns, median(noFlushRuns.map((r) => r.rps)) / singleWrites);
    await Promise.all(noFlushServers.map(_stop));

    await profileWrites(url, folder, children, async (server) =>
      measure({ name: 'profiled writes', mode: 'writes', servers: [server] }, 2 * seconds),
    );
  } finally {
    await sql.raw(`drop schema if exists ${schema} cascade`).execute(admin.db);
    await admin.close();
  }
});

/**
 * Milliseconds from a comment's answer on `writer` until `reader`, which has just cached the
 * offers, shows it as its meal's preview.
 */
async function changeDelays(writer: Server, reader: Server, offersPath: string): Promise<number[]> {
  const offers = async () => {
    const answer = await fetch(reader.url + offersPath);
    if (answer.status !== 200) throw new Error(`the offers were answered ${answer.status}`);
    return decodeJson(await answer.text()) as JsonObject[];
  };
  const mealId = (await offers())[0].get('meal_id') as bigint;
  const preview = async () =>
    (await offers()).find((o) => o.get('meal_id') === mealId)?.get('comment_message');
  const delays: number[] = [];
  for (let i = 0; i < 20; i++) {
    const message = `Nachricht ${i}`;
    await preview();
    const answer = await fetch(`${writer.url}/api/comments/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'x-forwarded-for': '10.200.0.1' },
      body: signedBody(
        [
          ['meal', mealId],
          ['message', message],
        ],
        signingKey,
      ),
    });
    if (answer.status !== 200) throw new Error(`a comment was answered ${answer.status}`);
    const answeredAt = performance.now();
    while ((await preview()) !== message) {
      if (performance.now() - answeredAt > 5000) throw new Error('the change never showed');
    }
    delays.push(performance.now() - answeredAt);
  }
  return delays;
}

const _groups: Group[] = ['servers', 'postgres', 'generators'];
const _cpuHeading = `machine busy   CPU ms/request (busy share of a core per process): ${_groups.join(', ')}`;

function _printCase(name: string, runs: Measurement[], ratio: number): void {
  const rps = median(runs.map((r) => r.rps));
  const cpu = _groups
    .map((g) => {
      const ms = median(runs.map((r) => r.cpuMs[g]));
      const busy = median(runs.map((r) => r.busy[g]));
      return `${ms.toFixed(3)} (${(100 * busy).toFixed(0)} %)`;
    })
    .join(', ');
  const machine = `${(100 * median(runs.map((r) => r.machine))).toFixed(0)} %`;
  console.log(
    `${name.padEnd(28)}${rps.toFixed(0).padStart(8)}${ratio.toFixed(2).padStart(7)}` +
      `${machine.padStart(13)}   ${cpu}`,
  );
}

async function _stop(server: Server): Promise<void> {
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  await exited;
}

const _categories: [RegExp, string][] = [
  [/@noble\/hashes|wire\/src\/signing/, 'signature check (SHA-256 in JavaScript)'],
  [/node_modules\/(pg|pg-protocol|pg-pool|pg-types)\//, 'PostgreSQL driver'],
  [/node_modules\/kysely\//, 'query building (Kysely)'],
  [/wire\/src\/json/, 'JSON text form'],
  [
    /node_modules\/(fastify|find-my-way|avvio|@fastify|fast-json|light-my-request)|node:(_http|http|net|internal\/(http|stream|streams))/,
    'HTTP (Fastify, Node)',
  ],
  [/^(writev|writeBuffer|writeUtf8String|writeLatin1String|readStart|shutdown)$/, 'socket I/O'],
  [/server\/src\//, 'server code'],
];

/** Runs the write load on one server under the V8 profiler and prints where its time goes. */
async function profileWrites(
  url: string,
  folder: string,
  children: ChildProcess[],
  load: (server: Server) => Promise<Measurement>,
): Promise<void> {
  const profileDir = join(folder, 'profile');
  mkdirSync(profileDir);
  const server = await startServer(url, children, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]);
  const startedUs = Number(process.hrtime.bigint() / 1000n);
  const m = await load(server);
  const loadUs = [startedUs, Number(process.hrtime.bigint() / 1000n)];
  await _stop(server);
  const file = readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'));
  if (file === undefined) throw new Error('the profiled server wrote no profile');
  const profile = JSON.parse(readFileSync(join(profileDir, file), 'utf8')) as {
    nodes: { id: number; callFrame: { functionName: string; url: string } }[];
    startTime: number;
    samples: number[];
    timeDeltas: number[];
  };
  const categoryOf = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url: source } = node.callFrame;
    const category = functionName.startsWith('(')
      ? functionName
      : (_categories.find(([pattern]) => pattern.test(source || functionName))?.[1] ?? 'other');
    categoryOf.set(node.id, category);
  }
  // V8 stamps samples with the same monotonic clock as hrtime, in microseconds: only the
  // samples taken while the load ran count, not the start-up.
  const counts = new Map<string, number>();
  let sampleUs = profile.startTime;
  let total = 0;
  profile.samples.forEach((id, i) => {
    sampleUs += profile.timeDeltas[i];
    if (sampleUs < loadUs[0] || sampleUs > loadUs[1]) return;
    const category = categoryOf.get(id) ?? 'other';
    counts.set(category, (counts.get(category) ?? 0) + 1);
    total += 1;
  });
  console.log(
    `\nprofile of one server process under the write load (${m.rps.toFixed(0)} req/s; ` +
      'share of the samples taken while it ran):',
  );
  for (const [category, n] of [...counts].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${category}`);
  }
}
