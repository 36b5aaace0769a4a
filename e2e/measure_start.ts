// Measures, in Chromium, the time from opening the app's address to the role screen being
// shown, against the real server: on loopback, and on a throttled phone network, where it also
// counts the bytes that came over the wire, to the role screen and then on to the canteen list.
// With another checkout of the repository as baseline, both builds are visited in alternating
// rounds, each from its own server. Run: npx tsx e2e/measure_start.ts [baseline-checkout]
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from './chromium';
import { inRounds, median, startTargets, type Target } from './measured_targets';

const loads = 10;
const throttledLoads = 3;
// A slow phone network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const downBytesPerSecond = 1_600_000 / 8;
const upBytesPerSecond = 750_000 / 8;
const roundTripMs = 150;

const { targets, stopAll } = await startTargets(process.argv[2]);

/**
 * Waits until the server answers each script, style and font with its best brotli form, which
 * it makes in the background after starting, so every visit below sees the same bytes.
 */
async function serverCompressedAtBest({ origin, webDir }: Target): Promise<void> {
  const entries = await readdir(webDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && /\.(js|css|html|ttf|otf)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  for (const file of files) {
    const bytes = await readFile(file);
    const best = brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length;
    if (best >= bytes.length) continue;
    const url = `${origin}/app/${relative(webDir, file).split('\\').join('/')}`;
    for (;;) {
      const answer = await fetch(url, { headers: { 'accept-encoding': 'br' } });
      await answer.arrayBuffer();
      // The length on the wire: fetch hands over the body decompressed.
      const served = Number(answer.headers.get('content-length') ?? bytes.length);
      // A server that sends brotli no better than this, or none at all, is taken as it is.
      if (answer.headers.get('content-encoding') !== 'br' || served <= best) break;
      await new Promise((resolveWait) => setTimeout(resolveWait, 200));
    }
  }
}

interface Visit {
  ms: number;
  bytes: number;
  /** Bytes from choosing a price group until the canteen list shows its canteens. */
  canteenListBytes: number;
}

/** A first visit (new context: empty cache and storage), optionally on the slow network. */
async function firstVisit(browser: Browser, target: Target, throttled: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: roundTripMs,
        downloadThroughput: downBytesPerSecond,
        uploadThroughput: upBytesPerSecond,
      });
    }
    await page.goto(`${target.origin}/app/`, { waitUntil: 'commit' });
    await page.getByText('Hallo,').waitFor({ timeout: 120_000 });
    // Milliseconds since the navigation started, by the page's own clock.
    const ms = await page.evaluate(() => performance.now());
    const roleScreenBytes = bytes;
    await page.getByRole('radio', { name: 'Gäste' }).click();
    await page
      .getByRole('button', { name: 'Hauptmensa', exact: true })
      .waitFor({ timeout: 120_000 });
    // What the list asks for as it is drawn (its icons) arrives just after its tiles.
    await page.waitForLoadState('networkidle');
    return { ms, bytes: roleScreenBytes, canteenListBytes: bytes - roleScreenBytes };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  for (const target of targets) await serverCompressedAtBest(target);
  const loopback = await inRounds(targets, loads, (target) => firstVisit(browser, target, false));
  for (const [target, visits] of loopback) {
    const times = visits.map((visit) => visit.ms).sort((a, b) => a - b);
    console.log(
      `${target.name}: address opened -> role screen shown, ${loads} first visits: ` +
        `median ${median(times).toFixed(0)} ms, fastest ${times[0].toFixed(0)} ms, ` +
        `slowest ${times[times.length - 1].toFixed(0)} ms`,
    );
  }

  const throttled = await inRounds(targets, throttledLoads, (target) =>
    firstVisit(browser, target, true),
  );
  for (const [target, visits] of throttled) {
    const bytes = median(visits.map((visit) => visit.bytes));
    const ms = median(visits.map((visit) => visit.ms));
    const listBytes = median(visits.map((visit) => visit.canteenListBytes));
    // The least any page of this many bytes needs: its transfer time plus three round trips
    // (connection, page, script).
    const floorMs = (bytes / downBytesPerSecond) * 1000 + 3 * roundTripMs;
    console.log(
      `${target.name}: throttled first visit (1.6 Mbit/s down, ${roundTripMs} ms round trip), ` +
        `median of ${throttledLoads}: ${(bytes / 1000).toFixed(0)} KB transferred, ` +
        `role screen after ${(ms / 1000).toFixed(2)} s, ` +
        `floor ${(floorMs / 1000).toFixed(2)} s, ratio ${(ms / floorMs).toFixed(2)}; ` +
        `canteen list ${(listBytes / 1000).toFixed(0)} KB more`,
    );
  }
} finally {
  await browser.close();
  await stopAll();
}
