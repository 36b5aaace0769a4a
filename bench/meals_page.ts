// The meals page in Chromium against the real server, with every answer held back by a fixed
// delay: the time from tapping a canteen to today's meal tiles on screen, divided by the floor
// its eight day requests in sequence set (8 × delay). A bare page that makes the same eight
// requests in a row through the same proxy runs in alternating rounds as the baseline, so that
// machine load shows in both. Also the size of the web bundle.
// Run: npm run meals -w @tavli/bench [-- delay-ms rounds]
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, request as forward, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { runServerCommand, serve, serverEnvironment, stop } from '../e2e/server_process';
import { exportWebApp, freePort, newSigningKey } from '../e2e/web_build';
import { median } from './rounds';

const delayMs = Number(process.argv[2] ?? 100);
const rounds = Number(process.argv[3] ?? 7);
const days = 8;
const canteenId = 4;

const baselinePath = '/bench/baseline.html';

// The least any page can do: on the tap, the eight days' requests one after another, then one
// tile. It shows the tab and tile the same way the app does, so one test finds both.
const baselinePage = `<!doctype html><meta charset="utf-8"><body>
<div role="button" aria-label="Zentralmensa" id="canteen">Zentralmensa</div><script>
const two = (n) => String(n).padStart(2, '0');
document.getElementById('canteen').addEventListener('click', async () => {
  const now = new Date();
  let meals = [];
  for (let offset = -1; offset <= 6; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const date = day.getFullYear() + '-' + two(day.getMonth() + 1) + '-' + two(day.getDate());
    const list = await (await fetch('/api/offers?canteen=${canteenId}&date=' + date)).json();
    if (offset === 0) meals = list;
  }
  document.body.insertAdjacentHTML('beforeend', '<div role="tab" aria-selected="true" ' +
    'aria-label="Heute">Heute</div><div role="button" aria-label="' +
    meals[0].meal_description + ' €">' + meals[0].meal_description + '</div>');
});
</script>`;

// Forwards to the server and holds every answer back by `delayMs` before sending it on.
function delayingProxy(port: number, serverPort: number): Promise<Server> {
  const proxy = createServer((incoming, outgoing) => {
    if (incoming.url === baselinePath) {
      setTimeout(() => {
        outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        outgoing.end(baselinePage);
      }, delayMs);
      return;
    }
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

type Visit = {
  total: number;
  beforeFirst: number;
  afterLast: number;
  /** Between one answer and the next request, summed. */
  between: number;
};

/** Opens a page up to the point where the canteen can be tapped. */
type Opener = (page: Page) => Promise<void>;

/** One first visit: opens the page, then times the way from the canteen tap to today's tiles. */
async function measureOnce(browser: Browser, open: Opener): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await open(page);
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
      between: offers.slice(1).reduce((sum, [start], i) => sum + start - offers[i][1], 0),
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
      TAVLI_READ_RATE_LIMIT: '0',
    };
    // The app talks to the proxy, which serves the same pages and answers, only later.
    await exportWebApp({ apiHost: `127.0.0.1:${proxyPort}`, signingKey, outDir: webDir });
    await runServerCommand(['migrate'], env);
    await runServerCommand(['seed', '--demo'], env);
    children.push(await serve(env));
    proxy = await delayingProxy(proxyPort, serverPort);

    browser = await chromium.launch({ executablePath: chromiumPath });
    const origin = `http://127.0.0.1:${proxyPort}`;
    const openApp: Opener = async (page) => {
      await page.goto(`${origin}/app/`);
      await page.getByRole('radio', { name: 'Studenten' }).click();
    };
    const openBaseline: Opener = async (page) => {
      await page.goto(`${origin}${baselinePath}`);
    };
    // Warm-up: the server's caches and Chromium's code.
    await measureOnce(browser, openApp);
    await measureOnce(browser, openBaseline);
    const visits: Visit[] = [];
    const baselines: Visit[] = [];
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        visits.push(await measureOnce(browser, openApp));
        baselines.push(await measureOnce(browser, openBaseline));
      } else {
        baselines.push(await measureOnce(browser, openBaseline));
        visits.push(await measureOnce(browser, openApp));
      }
    }
    const times = visits.map((visit) => visit.total);
    const baseTimes = baselines.map((visit) => visit.total);
    const part = (of: Visit[], key: keyof Visit) => median(of.map((v) => v[key])).toFixed(0);
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');

    const floor = days * delayMs;
    console.log(
      `canteen tapped -> today's meals shown, delay ${delayMs} ms per answer, ${rounds} rounds of ` +
        `first visits:\n  app:      median ${median(times).toFixed(0)} ms (${list(times)})\n` +
        `  baseline: median ${median(baseTimes).toFixed(0)} ms (${list(baseTimes)})`,
    );
    console.log(
      `  medians, app / baseline: before the first day request ` +
        `${part(visits, 'beforeFirst')} / ${part(baselines, 'beforeFirst')} ms, between answer ` +
        `and next request ${part(visits, 'between')} / ${part(baselines, 'between')} ms, after ` +
        `the last answer ${part(visits, 'afterLast')} / ${part(baselines, 'afterLast')} ms`,
    );
    console.log(
      `ratio to the floor of ${days} sequential answers (${floor} ms): ` +
        `${median(times.map((time) => time / floor)).toFixed(3)} (goal <= 1.15); ` +
        `baseline ${median(baseTimes.map((time) => time / floor)).toFixed(3)}`,
    );
    console.log(
      `ratio of app to baseline: ${median(times.map((time, i) => time / baseTimes[i])).toFixed(3)} ` +
        `(median of the per-round ratios)`,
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
