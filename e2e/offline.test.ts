import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';

import { cachePrefix, writeServiceWorker } from '../mobile/scripts/service_worker.mjs';
import { startApp, type AppSession } from './harness';
import { scrollsSideways, tabTo } from './keyboard';
import { canteen, mealTiles, openMeals } from './meal_plan';
import { serve, stop } from './server_process';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

// The screens beneath the top one are in the page too, with lines of their own.
const offlineLine = (page: Page) =>
  page.getByText(/^Offline – Stand vom \d\d\.\d\d\., \d\d:\d\d$/).filter({ visible: true });
const workerTimeout = { timeout: 60_000 };
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which can be before it controls this page. No
  // `await` stands between the check and the listener, so the change cannot slip through between
  // them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

describe('the web app without a connection', () => {
  it('reopens the last plan with its offline line, and drops the line once the server is back', async () => {
    const page = await app.newPage({ width: 320, height: 640 });
    await openMeals(app.baseUrl, page, 'Studenten');
    await controlled(page);
    const meals = await mealTiles(page).evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute('aria-label')),
    );

    await app.stopServer();
    try {
      await page.reload();
      await page.getByRole('heading', { name: canteen }).waitFor();
      await offlineLine(page).first().waitFor();
      await mealTiles(page).first().waitFor();
      expect(
        await mealTiles(page).evaluateAll((tiles) =>
          tiles.map((tile) => tile.getAttribute('aria-label')),
        ),
      ).toEqual(meals);
      // At 320 pixels the line fits, its button beneath the text.
      const line = await offlineLine(page).first().boundingBox();
      expect(line!.x + line!.width).toBeLessThanOrEqual(320);
      expect(await scrollsSideways(page)).toBe(false);

      // Pressed while still offline, the button shows that it tries, then the line is back.
      const shownLine = page.getByTestId('chosen-day').getByTestId('offline-line');
      const retry = shownLine.getByRole('button');
      const shown = await shownLine.textContent();
      await retry.click();
      await expect.poll(() => shownLine.getAttribute('aria-busy')).toBe('true');
      expect(await retry.getAttribute('aria-disabled')).toBe('true');
      await expect.poll(() => retry.getAttribute('aria-disabled')).not.toBe('true');
      expect(await shownLine.getAttribute('aria-busy')).not.toBe('true');
      expect(await shownLine.textContent()).toBe(shown);
    } finally {
      await app.startServer();
    }

    // By keyboard: the line's button fetches the days again.
    await tabTo(page, 'Erneut versuchen');
    await page.keyboard.press('Enter');
    await expect.poll(() => offlineLine(page).count(), workerTimeout).toBe(0);
    await mealTiles(page).first().waitFor();
    await page.close();
  });

  it('takes the worker of a newer build at the next visit, which drops the old cache', async () => {
    const build = inject('appBuild');
    const page = await app.newPage();
    // Kept so that a second page can share this one's caches and worker after it is closed.
    const context = page.context();
    await page.goto(app.baseUrl);
    await page.getByText('Hallo,').waitFor();
    await controlled(page);
    const [first] = await cacheNames(page);
    expect(first).toMatch(new RegExp(`^${cachePrefix}[0-9a-f]{16}$`));

    // A second export: another page, and the worker written for it.
    const newer = await mkdtemp(join(tmpdir(), 'tavli-newer-build-'));
    // Declared outside the `try` so that `finally` can stop it; it stays undefined if a step
    // before `serve` fails.
    let server: ChildProcess | undefined;
    try {
      await cp(build.webDir, newer, { recursive: true });
      const index = join(newer, 'index.html');
      const html = await readFile(index, 'utf8');
      await writeFile(index, html.replace('<head>', '<head><meta name="tavli-build" content="2">'));
      // Has to follow the change to `index.html`, so that the worker is written for the folder as
      // it will be served.
      const { hash } = await writeServiceWorker(newer, '/app');
      expect(`${cachePrefix}${hash}`).not.toBe(first);

      await app.stopServer();
      // The spread copies the environment and replaces only the web app's folder, so the session's
      // own start later serves the original build again.
      server = await serve({ ...app.serverEnv, TAVLI_WEB_APP: newer });
      // The open page keeps its worker; the new one installs beside it and waits.
      await page.reload();
      await page.getByText('Hallo,').waitFor();
      await page.evaluate(async () => {
        // Asks for the new worker script at once. Its installation may still be running when this
        // returns, hence the poll for a waiting worker.
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect
        .poll(
          () =>
            page.evaluate(
              async () =>
                ((await navigator.serviceWorker.getRegistration())?.waiting ?? null) !== null,
            ),
          workerTimeout,
        )
        .toBe(true);
      // A waiting worker takes over once no open page uses the old one, and this is the only page
      // of the context.
      await page.close();

      const next = await context.newPage();
      await next.goto(app.baseUrl);
      await next.getByText('Hallo,').waitFor();
      // Exactly one name may remain, which shows both that the new cache exists and that the old
      // one is gone.
      await expect.poll(() => cacheNames(next), workerTimeout).toEqual([`${cachePrefix}${hash}`]);
      await controlled(next);
      // The meta tag exists only in the changed `index.html`, so finding it proves the page came
      // from the newer build.
      expect(await next.locator('meta[name="tavli-build"]').count()).toBe(1);
      await next.close();
    } finally {
      // The newer build's server stops before the session's starts again, and its folder is
      // removed only when nothing serves from it.
      if (server !== undefined) await stop(server);
      await app.startServer();
      await rm(newer, { recursive: true, force: true });
    }
  });
});
