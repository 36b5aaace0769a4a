// Measures, in Chromium, the time from opening the app's address to the role screen being
// shown, against the real server. Run: npx tsx e2e/measure_start.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium';
import { exportWebApp, freePort, newSigningKey, repoRoot, run } from './web_build';

const loads = 10;
const tsx = resolve(repoRoot, 'node_modules/.bin/tsx');
const cli = resolve(repoRoot, 'server/src/cli.ts');

const port = await freePort();
const signingKey = newSigningKey();
const work = await mkdtemp(join(tmpdir(), 'tavli-measure-'));
const webDir = join(work, 'web');
const env = {
  TAVLI_HOST: '127.0.0.1',
  TAVLI_PORT: String(port),
  TAVLI_DATABASE: join(work, 'tavli.sqlite'),
  TAVLI_SIGNING_KEY: signingKey,
  TAVLI_WEB_APP: webDir,
};
await exportWebApp({ apiHost: `127.0.0.1:${port}`, signingKey, outDir: webDir });
await run(tsx, [cli, 'migrate'], { cwd: repoRoot, env });
const server = spawn(tsx, [cli, 'serve'], {
  cwd: repoRoot,
  env: { ...process.env, ...env },
  stdio: ['ignore', 'pipe', 'ignore'],
  detached: true,
});
await new Promise<void>((ready) => {
  server.stdout?.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('listening on')) ready();
  });
});

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const times: number[] = [];
  for (let load = 0; load < loads; load++) {
    // A new context each time: empty cache and storage, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/app/`, { waitUntil: 'commit' });
    await page.getByText('Hallo,').waitFor();
    // Milliseconds since the navigation started, by the page's own clock.
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `address opened -> role screen shown, ${loads} first visits: ` +
      `median ${median.toFixed(0)} ms, fastest ${times[0].toFixed(0)} ms, ` +
      `slowest ${times[times.length - 1].toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  await rm(work, { recursive: true, force: true });
}
