// The meals page in Chromium against the real server, with every answer held back by a fixed
// delay: the time from tapping a canteen to today's meal tiles on screen, divided by the floor
// its eight day requests in sequence set (8 × delay). Also the size of the web bundle.
// Run: npm run meals -w @tavli/bench [-- delay-ms rounds]
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, request as forward, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { runServerCommand, serve, serverEnvironment, stop } from '../e2e/server_process';
import { exportWebApp, freePort, newSigningKey } from '../e2e/web_build';
import { median } from './rounds';

const delayMs = Number(process.argv[2] ?? 100);
const rounds = Number(process.argv[3] ?? 7);
const days = 8;

// Forwards to the server and holds every answer back by `delayMs` before sending it on.
function delayingProxy(port: number, serverPort: number): Promise<Server> {
  const proxy = createServer((incoming, outgoing) => {
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: serverPort,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          setTimeout(() => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            outgoing.end(Buffer.concat(chunks));
          }, delayMs);
        });
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((ready) => proxy.listen(port, '127.0.0.1', () => ready(proxy)));
}

async function bundleSize(webDir: string): Promise<{ raw: number; gzip: number }> {
  const folder = join(webDir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of await readdir(folder)) {
    if (!name.endsWith('.js')) continue;
    const bytes = await readFile(join(folder, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

type Visit = { total: number; beforeFirst: number; afterLast: number };

/** One first visit: picks a role and the canteen, then times the way to today's tiles. */
async function measureOnce(browser: Browser, appUrl: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('radio', { name: 'Studenten' }).click();
    const tile = page.getByRole('button', { name: 'Zentralmensa', exact: true });
    await tile.waitFor();
    // Both ends are read from the page's own clock: the press, and the first frame that shows
    // a meal tile of today.
    await tile.evaluate((element) => {
      element.addEventListener(
        'pointerdown',
        () => Object.assign(window, { tappedAt: performance.now() }),
        { once: true },
      );
    });
    await tile.click();
    const shownAt = await page.waitForFunction(
      () =>
        document.querySelector('[role="tab"][aria-selected="true"][aria-label="Heute"]') !== null &&
        document.querySelector('[role="button"][aria-label*="€"]:not([inert] *)')
          ? performance.now()
          : false,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const tappedAt = await page.evaluate(
      () => (window as unknown as { tappedAt: number }).tappedAt,
    );
    const shown = (await shownAt.jsonValue()) as number;
    // Where the app itself spends time: before its first day request and after the last answer.
    const offers = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/offers'))
        .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd]),
    );
    return {
      total: shown - tappedAt,
      beforeFirst: offers[0][0] - tappedAt,
      afterLast: shown - offers[offers.length - 1][1],
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'tavli-bench-meals-'));
  const children: ChildProcess[] = [];
  let proxy: Server | undefined;
  let browser: Browser | undefined;
  try {
    const [serverPort, proxyPort] = [await freePort(), await freePort()];
    const signingKey = newSigningKey();
    const webDir = join(work, 'web');
    const env = {
      ...serverEnvironment({ port: serverPort, dataDir: work, signingKey, webDir }),
      TAVLI_RATE_LIMIT: '0',
    };
    // The app talks to the proxy, which serves the same pages and answers, only later.
    await exportWebApp({ apiHost: `127.0.0.1:${proxyPort}`, signingKey, outDir: webDir });
    await runServerCommand(['migrate'], env);
    await runServerCommand(['seed', '--demo'], env);
    children.push(await serve(env));
    proxy = await delayingProxy(proxyPort, serverPort);

    browser = await chromium.launch({ executablePath: chromiumPath });
    const appUrl = `http://127.0.0.1:${proxyPort}/app/`;
    await measureOnce(browser, appUrl); // warm-up: the server's caches and Chromium's code
    const visits: Visit[] = [];
    for (let round = 0; round < rounds; round++) visits.push(await measureOnce(browser, appUrl));
    const times = visits.map((visit) => visit.total);

    const floor = days * delayMs;
    const ratios = times.map((time) => time / floor);
    console.log(
      `canteen tapped -> today's meals shown, delay ${delayMs} ms per answer, ${rounds} first ` +
        `visits: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  of which before the first day request: median ` +
        `${median(visits.map((v) => v.beforeFirst)).toFixed(0)} ms, after the last answer: ` +
        `${median(visits.map((v) => v.afterLast)).toFixed(0)} ms`,
    );
    console.log(
      `ratio to the floor of ${days} sequential answers (${floor} ms): ` +
        `${median(ratios).toFixed(3)} (goal <= 1.15)`,
    );
    const size = await bundleSize(webDir);
    console.log(
      `web bundle: ${(size.raw / 1024).toFixed(0)} KiB raw, ${(size.gzip / 1024).toFixed(0)} KiB gzip`,
    );
  } finally {
    await browser?.close();
    await new Promise<void>((done) => (proxy ? proxy.close(() => done()) : done()));
    for (const child of children) await stop(child);
    await rm(work, { recursive: true, force: true });
  }
}

await main();
