// The server following a large OpenMensa feed: a 10 MB feed of 50,000 meals (14 days of 300,
// which are written, and one day of the rest, which is refused) is followed while a client asks
// GET /api/version every 20 ms. Beside it the same client against the same server without the
// feed, for as long. Prints both p99s, their ratio, and the server's resident memory before the
// feed, right after it and after a few seconds more, and the machine's load average beside each
// round, since other work on the machine moves the figures. Rounds alternate the two.
// Run: npm run feed -w @tavli/bench [-- rounds] [-- --tsx]
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { decodeJson, type JsonValue } from '@tavli/wire';
import { openDatabase } from '@tavli/server/src/db/database';
import { migrateToLatest } from '@tavli/server/src/db/migrations';
import { addDays, maxOffersPerDay } from '@tavli/server/src/menu/menu';
import { generatedFeed } from '@tavli/server/src/test/generated_feed';
import { median, runBenchmark } from './rounds';
import { positionalArgs, serverStartFromArgs, startTavli } from './servers';

const rounds = Number(positionalArgs()[0] ?? 3);
const meals = 50_000;
const feedBytes = 9_900_000;
const probeEveryMs = 20;
// After the import, for memory to settle as it would between two fetches.
const settleMs = 5000;

const writtenDays = Array.from({ length: 14 }, (_, index) => ({
  date: addDays('2026-06-01', index),
  meals: maxOffersPerDay,
}));
const feed = Buffer.from(
  generatedFeed(
    [...writtenDays, { date: '2026-06-15', meals: meals - 14 * maxOffersPerDay }],
    feedBytes,
  ),
);

function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
  return Number(kb) / 1024;
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

/** Asks GET /api/version every 20 ms until `until` settles; the times each answer took. */
async function probe(url: string, until: Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  void until.then(() => (done = true));
  while (!done) {
    const started = performance.now();
    const answer = await fetch(`${url}/api/version`);
    await answer.arrayBuffer();
    const took = performance.now() - started;
    times.push(took);
    await sleep(Math.max(0, probeEveryMs - took));
  }
  return times;
}

async function feedState(url: string): Promise<Map<string, JsonValue>> {
  const answer = await fetch(`${url}/api/health`);
  const body = decodeJson(await answer.text()) as Map<string, JsonValue>;
  return (body.get('feeds') as Map<string, JsonValue>[])[0];
}

interface Round {
  p99WithFeed: number;
  p99Without: number;
  importMs: number;
  rssBefore: number;
  rssAfter: number;
  rssSettled: number;
  written: number;
  load: number;
}

runBenchmark(async (folder, children) => {
  // The feed's answer waits until the server has been measured at rest.
  const waiting: { release?: () => void } = {};
  const feedServer = createServer((_request, response: ServerResponse) => {
    waiting.release = () =>
      response.writeHead(200, { 'content-type': 'application/xml' }).end(feed);
  });
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  const feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/full.xml`;
  const start = serverStartFromArgs();
  console.log(
    `feed of ${(feed.length / 1e6).toFixed(1)} MB, ${meals} meals (${14 * maxOffersPerDay} on ` +
      `14 days to write, the rest on one day to refuse); GET /api/version every ${probeEveryMs} ms; ` +
      `${rounds} rounds (${start})\n`,
  );

  const results: Round[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const databasePath = join(folder, `round-${round}.sqlite`);
      const database = openDatabase(databasePath);
      await migrateToLatest(database);
      await database.close();

      waiting.release = undefined;
      const server = await startTavli(databasePath, children, start, {
        TAVLI_FEEDS: `7=${feedUrl}`,
      });
      while (waiting.release === undefined) await sleep(10);
      await sleep(1000);
      const rssBefore = residentMb(server.child.pid!);
      const started = performance.now();
      let importMs = 0;
      const imported = (async () => {
        waiting.release!();
        while ((await feedState(server.url)).get('last_success') === null) await sleep(100);
        importMs = performance.now() - started;
      })();
      const withFeed = await probe(server.url, imported);
      const rssAfter = residentMb(server.child.pid!);
      await sleep(settleMs);
      const rssSettled = residentMb(server.child.pid!);
      const state = await feedState(server.url);
      const refused = (state.get('refused_days') as string[]).length;
      const check = openDatabase(databasePath);
      const row = await check.db
        .selectFrom('offers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      await check.close();
      if (refused !== 1) throw new Error(`expected one refused day, got ${refused}`);

      // The same client, as long, against the server without a feed to follow.
      server.child.kill('SIGKILL');
      const idle = await startTavli(join(folder, `round-${round}.sqlite`), children, start);
      await sleep(1000);
      const without = await probe(idle.url, sleep(importMs));
      idle.child.kill('SIGKILL');

      results.push({
        p99WithFeed: p99(withFeed),
        p99Without: p99(without),
        importMs,
        rssBefore,
        rssAfter,
        rssSettled,
        written: Number(row.n),
        load: loadavg()[0],
      });
      const last = results.at(-1)!;
      console.log(
        `round ${round + 1}: p99 ${last.p99WithFeed.toFixed(1)} ms with the feed, ` +
          `${last.p99Without.toFixed(1)} ms without; import ${(importMs / 1000).toFixed(1)} s, ` +
          `${last.written} offers written; RSS ${rssBefore.toFixed(0)} → ` +
          `${rssAfter.toFixed(0)} → ${rssSettled.toFixed(0)} MB; load ${last.load.toFixed(1)}`,
      );
    }
  } finally {
    feedServer.closeAllConnections();
    feedServer.close();
  }
  const med = (pick: (round: Round) => number) => median(results.map(pick));
  console.log(
    `\np99 of GET /api/version while following the feed: ${med((r) => r.p99WithFeed).toFixed(1)} ms, ` +
      `without it: ${med((r) => r.p99Without).toFixed(1)} ms ` +
      `(${(med((r) => r.p99WithFeed) / med((r) => r.p99Without)).toFixed(2)} times; goal: at most 2 times and 100 ms); ` +
      `load average ${med((r) => r.load).toFixed(1)}`,
  );
  console.log(
    `resident memory: ${med((r) => r.rssBefore).toFixed(0)} MB before the feed, ` +
      `${med((r) => r.rssAfter).toFixed(0)} MB right after its import, ` +
      `${med((r) => r.rssSettled).toFixed(0)} MB ${settleMs / 1000} s later ` +
      `(${(med((r) => r.rssSettled) - med((r) => r.rssBefore)).toFixed(0)} MB more; goal: at most 50)`,
  );
});
