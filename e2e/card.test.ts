/*
 * Tests reading a canteen card with a simulated card that the web build exposes as a global
 * object. A test presents or removes the card inside the page, the app answers with a scan button,
 * and pressing it opens the balance page with its history and chart. A card left in place is read
 * again and brings the button back, so the tests take it away before they go on with the screens
 * beneath.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { focused, scrollsSideways, tabTo } from './keyboard';

interface SimulatedCardControl {
  /**
   * Amounts are thousandths of a euro: 12340 is shown as 12,34 € and 1100 as 1,10 €.
   */
  presentCard(balance: number, lastTransaction?: number): void;
  presentForeignTag(): void;
  removeCard(): void;
  readonly sessionsStarted: number;
}

declare global {
  // It has to be `var`: a global `let` or `const` would not be typed as a property of
  // `globalThis`.
  var tavliSimulatedCard: SimulatedCardControl | undefined;
}

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const scanButton = (page: Page) => page.getByRole('button', { name: 'Guthaben auslesen' });
const balancePage = (page: Page) => page.getByTestId('card-balance-page');
const balance = (page: Page) => page.getByTestId('card-balance').textContent();
/**
 * Gives -1 when the page has no simulated card, so a wait for a rising count then times out.
 */
const sessionsStarted = (page: Page) =>
  page.evaluate(() => globalThis.tavliSimulatedCard?.sessionsStarted ?? -1);

async function openCanteenList(page: Page) {
  await page.goto(app.baseUrl);
  await page.getByRole('radio', { name: 'Studenten' }).click();
  await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
}

describe('the canteen card', () => {
  it('offers the balance of a presented card, follows a second card and gives way on back', async () => {
    const { page } = app;
    await openCanteenList(page);

    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(12340, 1100));
    await scanButton(page).click();
    await balancePage(page).getByText('Dein Guthaben').waitFor();
    // `textContent` comes back raw, so the thin space before the euro sign has to match exactly.
    await expect.poll(() => balance(page)).toBe('12,34\u2009€');
    await balancePage(page).getByText('Letzte Transaktion', { exact: true }).waitFor();
    await balancePage(page).getByText('\u20091,10\u2009€', { exact: true }).waitFor();
    expect(await scanButton(page).count()).toBe(0);

    // The second card is presented with the balance page open and no further press of the button;
    // the page has to follow by itself.
    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(20500, 2000));
    await balancePage(page).getByText('\u20092,00\u2009€', { exact: true }).waitFor();
    await expect.poll(() => balance(page)).toBe('20,50\u2009€');

    await balancePage(page).getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => balancePage(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();

    // The card is still at the "phone": the next read offers the balance again.
    await scanButton(page).waitFor();
    // The card goes first and Escape second. The other way round, the next read would bring the
    // button back and the count might not stay at zero.
    await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());
    await page.keyboard.press('Escape');
    await expect.poll(() => scanButton(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).click();
    await page.getByRole('heading', { name: 'Hauptmensa' }).waitFor();
  });

  it('shows nothing for a tag that is no canteen card', async () => {
    const page = await app.newPage();
    await openCanteenList(page);
    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentForeignTag());
    const before = await sessionsStarted(page);
    // Waits for two more sessions. With 3 before, it waits for 5: session 4 began with the tag in
    // place and has been followed by another, so a button would have had time to appear.
    await expect.poll(() => sessionsStarted(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
    expect(await scanButton(page).count()).toBe(0);
  });

  it('keeps every read, and charts the balance of two reads on different days', async () => {
    const page = await app.newPage({ width: 320, height: 640 });
    const entries = () => balancePage(page).getByRole('listitem').allTextContents();
    // Leaves the balance page open but the card removed, so the caller can go back without being
    // offered the same card again.
    const readCard = async (at: string, balance: number, lastTransaction?: number) => {
      // Fixes what the page takes for the current date while its timers keep running, so polling
      // in the app still works.
      await page.clock.setFixedTime(at);
      await page.evaluate(
        ([cents, last]) => globalThis.tavliSimulatedCard!.presentCard(cents, last),
        [balance, lastTransaction] as const,
      );
      await scanButton(page).click();
      await balancePage(page).getByText('Dein Guthaben').waitFor();
      await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());
    };

    // Set before the app loads, so it starts on the test's day. The offset is Berlin winter time,
    // which is the zone of the browser context, so 09:15 is shown as 09:15.
    await page.clock.setFixedTime('2026-12-12T09:15:00+01:00');
    await openCanteenList(page);
    await readCard('2026-12-12T09:15:00+01:00', 20000, 5000);
    await expect
      .poll(entries, { timeout: 10_000 })
      .toEqual(['Sa, 12.12., 09:15 · 20,00 € · Letzte Transaktion 5,00 €']);
    // A single read gives no line to draw, so the chart must be absent.
    expect(await balancePage(page).getByTestId('balance-chart').count()).toBe(0);
    await balancePage(page).getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => balancePage(page).count()).toBe(0);

    // The newer read is expected first in the list, whereas the chart's name runs from the older
    // day to "heute".
    await readCard('2026-12-19T12:03:00+01:00', 12340, 3100);
    await expect
      .poll(entries, { timeout: 10_000 })
      .toEqual([
        'Sa, 19.12., 12:03 · 12,34 € · Letzte Transaktion 3,10 €',
        'Sa, 12.12., 09:15 · 20,00 € · Letzte Transaktion 5,00 €',
      ]);
    const chart = balancePage(page).getByRole('img', {
      name: 'Guthaben am 12.12.: 20,00 €, heute: 12,34 €',
    });
    await chart.locator('polyline').waitFor();
    // The chart may carry further labels; these must be among them.
    expect(await chart.locator('text').allTextContents()).toEqual(
      expect.arrayContaining(['0 €', '20 €', '12.12.', '19.12.', '12,34 €']),
    );

    // At 320 pixels the chart and the list fit the width.
    const box = await chart.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    expect(await scrollsSideways(page)).toBe(false);

    // By keyboard: the dialog asks first, Escape keeps the history, the button clears it.
    await tabTo(page, 'Verlauf löschen');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Verlauf löschen' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await entries()).toHaveLength(2);
    // Focus has to return to the button, because the Space below reopens the dialog from there.
    await expect.poll(() => focused(page)).toBe('button:Verlauf löschen');

    await page.keyboard.press('Space');
    await dialog.waitFor();
    await tabTo(page, 'Löschen');
    await page.keyboard.press('Enter');
    await expect.poll(() => balancePage(page).getByTestId('balance-history').count()).toBe(0);
    await page.close();
  });
});
