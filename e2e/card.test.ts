import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';

interface SimulatedCardControl {
  presentCard(balance: number, lastTransaction?: number): void;
  presentForeignTag(): void;
  removeCard(): void;
  readonly sessionsStarted: number;
}

declare global {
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
    await expect.poll(() => balance(page)).toBe('12,34\u2009€');
    await balancePage(page).getByText('Letzte Transaktion').waitFor();
    await balancePage(page).getByText('\u20091,10\u2009€').waitFor();
    expect(await scanButton(page).count()).toBe(0);

    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(20500, 2000));
    await balancePage(page).getByText('\u20092,00\u2009€').waitFor();
    await expect.poll(() => balance(page)).toBe('20,50\u2009€');

    await balancePage(page).getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => balancePage(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();

    // The card is still at the "phone": the next read offers the balance again.
    await scanButton(page).waitFor();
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
    await expect.poll(() => sessionsStarted(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
    expect(await scanButton(page).count()).toBe(0);
  });
});
