// The README's pictures of the meal plan (a meal in English too), the offline line and the
// balance chart, taken from the real build: TAVLI_SCREENSHOTS=1 npx vitest run screenshots (in
// e2e/). Skipped in the ordinary test run.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startApp, type AppSession } from './harness';
import { mealTiles, openMeals } from './meal_plan';
import { repoRoot } from './web_build';

/**
 * Both file-level hooks share this one session. It stays unassigned when no pictures are taken,
 * which is why closing it uses optional chaining.
 */
let app: AppSession;

const taking = process.env.TAVLI_SCREENSHOTS === '1';

beforeAll(async () => {
  if (taking) app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * With the css scale a picture has one pixel per CSS pixel, whatever the device's pixel ratio, so
 * its size follows the viewport alone. An existing picture of the same name is overwritten.
 */
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: resolve(repoRoot, 'docs/screenshots', name), scale: 'css' });

describe.runIf(taking)('README screenshots', () => {
  it('shows the filter page, the filtered meals page and the details of a meal', async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Studenten');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('tab', { name: 'vegetarisch' }).click();
    await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
    await page.getByText('Schweinefleisch').waitFor();
    // The chosen tab grows over 300 ms; the picture shows it grown.
    await page.waitForTimeout(500);
    await shoot(page, 'filter_page.png');

    // The app opened anew takes the stored route and filter, with no pointer over its back arrow.
    const fresh = await page.context().newPage();
    // A page of the same context shares its storage with the first one, which is how the filter
    // chosen there reaches this one. The first page stays on its filter page meanwhile.
    await fresh.goto(app.baseUrl);
    await fresh
      .getByRole('button', { name: /gefiltert$/ })
      .first()
      .waitFor();
    // Text can be laid out before its web font has loaded; waiting here keeps a fallback font out
    // of the picture.
    await fresh.evaluate(() => document.fonts.ready);
    await shoot(fresh, 'meals_page.png');
    await fresh.close();

    await page.getByRole('button', { name: 'Zurück' }).click();
    await mealTiles(page).filter({ hasText: 'Tiramisu' }).first().click();
    await page.getByRole('button', { name: 'Nährwerte' }).filter({ visible: true }).waitFor();
    // With the summary open, so the food labels show.
    await page
      .getByRole('button', { name: /€/, expanded: false })
      .filter({ visible: true })
      .click();
    await page.getByText('Milch', { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(400);
    await shoot(page, 'meal_detail.png');
  });

  it('shows the details of a meal in a browser set to English', async () => {
    const page = await app.newPage(undefined, { locale: 'en-GB' });
    await openMeals(app.baseUrl, page, 'Students');
    await mealTiles(page).first().click();
    await page.getByRole('button', { name: 'Nutrition' }).filter({ visible: true }).waitFor();
    // With the summary open where the meal has food labels, so their English names show.
    const summary = page
      .getByRole('button', { name: /€/, expanded: false })
      .filter({ visible: true });
    if ((await summary.count()) > 0) await summary.click();
    await page.waitForTimeout(400);
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'meal_detail_english.png');
  });

  it('shows the kept plan with its offline line', async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Studenten');
    // The plan must have been loaded once before the server stops, since the reload below can only
    // show what the browser kept.
    await app.stopServer();
    try {
      await page.reload();
      await page
        .getByText(/^Offline – Stand vom/)
        .first()
        .waitFor();
      await mealTiles(page).first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await shoot(page, 'offline_plan.png');
    } finally {
      // The session is shared with the next test, so the server comes back even when a wait above
      // fails.
      await app.startServer();
    }
  });

  it('shows the balance chart over a few reads', async () => {
    const page = await app.newPage();
    // Each read is the time, the balance and the last amount, in thousandths of a euro: 12340 is
    // shown as 12,34 €. From 25000 to 21900 the last amount is 3100, a payment; from 18300 to
    // 38300 it is 20000, a top-up, also given without a sign.
    const reads: [string, number, number | undefined][] = [
      ['2026-11-27T12:10:00+01:00', 25000, undefined],
      ['2026-12-01T11:45:00+01:00', 21900, 3100],
      ['2026-12-04T12:20:00+01:00', 18300, 3600],
      ['2026-12-09T09:05:00+01:00', 38300, 20000],
      ['2026-12-14T12:30:00+01:00', 35200, 3100],
      ['2026-12-19T12:03:00+01:00', 12340, 3100],
    ];
    // The time runs on from each read, so the balance counts up as on a phone.
    await page.clock.setSystemTime(reads[0][0]);
    await page.goto(app.baseUrl);
    await page.getByRole('radio', { name: 'Studenten' }).click();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    for (const [at, balance, last] of reads) {
      await page.clock.setSystemTime(at);
      // The function runs in the browser and cannot see the loop's variables, so the amounts are
      // handed over as its argument.
      await page.evaluate(
        ([cents, lastCents]) => globalThis.tavliSimulatedCard!.presentCard(cents, lastCents),
        [balance, last] as const,
      );
      await page.getByRole('button', { name: 'Guthaben auslesen' }).click();
      await page.getByTestId('card-balance-page').waitFor();
      await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());
      await page.getByTestId('card-balance-page').getByRole('button', { name: 'Zurück' }).click();
      // The next round looks for the read button and the balance page again, so the old page must
      // be gone first or its leftovers could satisfy those waits.
      await page.getByTestId('card-balance-page').waitFor({ state: 'detached' });
    }
    // The last balance is presented once more and its page left open, because the loop closed the
    // page after every read.
    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(12340, 3100));
    await page.getByRole('button', { name: 'Guthaben auslesen' }).click();
    const chart = page.getByTestId('balance-chart');
    await chart.locator('polyline').waitFor();
    await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());
    // The shown balance counts up, so the picture waits for the final text. The space before the
    // euro sign is a thin one (U+2009); an ordinary space would not match.
    await expect
      .poll(() => page.getByTestId('card-balance').textContent(), { timeout: 10_000 })
      .toBe('12,34\u2009€');
    await chart.scrollIntoViewIfNeeded();
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, 'balance_chart.png');
  });
});
