import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { focused, scrollsSideways, tabTo } from './keyboard';
import {
  canteen,
  dayText,
  euros,
  mealTiles,
  offersOf as offersOn,
  openMeals as openMealsOf,
  tileNames,
} from './meal_plan';

const offersOf = (page: Page, offset: number) => offersOn(app.baseUrl, page, offset);
const openMeals = (page: Page, role: string) => openMealsOf(app.baseUrl, page, role);

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the meals page', () => {
  it("shows today's meals of the canteen tapped, with the prices of the chosen role", async () => {
    const page = await app.newPage();
    await openMeals(page, 'Gäste');
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(
      'Heute',
    );
    const offers = await offersOf(page, 0);
    expect(offers.length).toBeGreaterThan(0);
    const expected = offers.map(
      (offer) => `${offer.meal_description.split(',')[0]}, ${euros(offer.price_guest)}`,
    );
    expect((await tileNames(page)).sort()).toEqual(expected.sort());
  });

  it('moves the meals the filter hides behind the others once the filter page is closed', async () => {
    const page = await app.newPage();
    await openMeals(page, 'Studenten');
    const before = await tileNames(page);
    expect(before.some((name) => name?.endsWith('gefiltert'))).toBe(false);

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('tab', { name: 'vegan' }).click();
    await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();

    await expect
      .poll(async () => (await tileNames(page)).filter((name) => name?.endsWith('gefiltert')))
      .not.toEqual([]);
    const after = await tileNames(page);
    const firstHidden = after.findIndex((name) => name?.endsWith('gefiltert'));
    expect(after.slice(firstHidden).every((name) => name?.endsWith('gefiltert'))).toBe(true);
    expect(after).not.toEqual(before);
    expect([...after].map((name) => name?.replace(', gefiltert', '')).sort()).toEqual(
      [...before].sort(),
    );
  });

  it('shows the failure of a day the server refuses and the meals of the others', async () => {
    const page = await app.newPage();
    const tomorrow = await dayText(page, 1);
    const tomorrowsOffers = (url: URL) =>
      url.pathname === '/api/offers' && url.searchParams.get('date') === tomorrow;
    await page.route(tomorrowsOffers, (route) => route.fulfill({ status: 503, body: 'busy' }));
    await openMeals(page, 'Studenten');
    await page.getByRole('tab', { name: 'Morgen' }).click();
    await page.getByText('Die Angebote konnten nicht geladen werden.').waitFor();

    await page.getByRole('tab', { name: 'Gestern' }).click();
    await expect
      .poll(async () => (await tileNames(page)).length)
      .toBe((await offersOf(page, -1)).length);
    expect(await page.getByRole('button', { name: 'Erneut versuchen' }).count()).toBe(0);

    // Once the server answers again, the retry fetches the day.
    await page.unroute(tomorrowsOffers);
    await page.getByRole('tab', { name: 'Morgen' }).click();
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect
      .poll(async () => (await tileNames(page)).length)
      .toBe((await offersOf(page, 1)).length);
  });

  it.each([
    [320, 640],
    [768, 1024],
  ])('works by keyboard at %d pixels wide without scrolling sideways', async (width, height) => {
    const page = await app.newPage({ width, height });
    await openMeals(page, 'Studenten');
    expect(await scrollsSideways(page)).toBe(false);
    await page.getByRole('button', { name: 'Zurück' }).focus();

    await tabTo(page, 'Heute');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('tab:Morgen');
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(
      'Morgen',
    );
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('tab:Heute');

    // From the tabs, Tab walks today's tiles only, then reaches the filter button.
    const today = await tileNames(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(`button:${today[0]}`);
    await tabTo(page, 'Filter');
    await page.keyboard.press('Enter');

    await page.getByText('Keine Gerichte ausblenden.').waitFor();
    expect(await scrollsSideways(page)).toBe(false);
    await tabTo(page, 'alles');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('tab:vegetarisch');
    await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button:Krebstiere');
    await page.keyboard.press(' ');
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label'))
      .toBe('custom');
    await tabTo(page, 'Weitere Kennzeichnungen');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Allergene' }).waitFor();
    expect(await scrollsSideways(page)).toBe(false);

    await tabTo(page, 'Zurück');
    await page.keyboard.press('Enter');
    // Closing the filter page fetches the days again, now with meat dimmed.
    await page
      .getByRole('button', { name: /gefiltert/ })
      .first()
      .waitFor();
    await tabTo(page, 'Heute');
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(
      'Heute',
    );
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/meals\/meal$/);
  });
});

describe('the update notice', () => {
  async function restartServerNaming(version: string) {
    await app.stopServer();
    app.serverEnv.TAVLI_NEWEST_VERSION = version;
    await app.startServer();
  }

  async function openStoredMealsPage(page: Page) {
    const version = page.waitForResponse((answer) => answer.url().includes('/api/version'));
    await page.goto(app.baseUrl);
    await version;
  }

  it('stays away when the server names the installed version', async () => {
    const page = await app.newPage();
    await openMeals(page, 'Studenten');
    await openStoredMealsPage(page);
    await mealTiles(page).first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('opens once per run as a modal dialog when the server names a newer one', async () => {
    await restartServerNaming('1.1.0');
    try {
      const page = await app.newPage({ width: 320, height: 640 });
      await openMeals(page, 'Studenten');
      await openStoredMealsPage(page);
      const dialog = page.getByRole('dialog', { name: 'Update' });
      await dialog.waitFor();
      await dialog.getByText('Es ist eine neue Version von Tavli verfügbar.').waitFor();
      expect(await scrollsSideways(page)).toBe(false);

      // The focus is in the dialog and stays there; Escape closes it without the action.
      const inDialog = () =>
        page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
      await expect.poll(inDialog).toBe(true);
      for (let step = 0; step < 3; step++) {
        await page.keyboard.press('Tab');
        expect(await inDialog()).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(page.url()).toMatch(/\/app\/role\/canteen\/meals$/);

      // Building the meals page again in the same run asks again but shows nothing. The closed
      // dialog takes its history entry away first, as a person's next press would find it.
      await expect
        .poll(() => page.evaluate(() => (history.state as { tavliDialog?: number }).tavliDialog))
        .toBeUndefined();
      await page.goBack();
      await page.getByRole('button', { name: canteen, exact: true }).waitFor();
      const asked = page.waitForResponse((answer) => answer.url().includes('/api/version'));
      await page.goForward();
      await asked;
      await mealTiles(page).first().waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);

      // A new run shows it again; its button opens the download section of the server page in a
      // new tab, and the app stays where it was.
      await openStoredMealsPage(page);
      await dialog.waitFor();
      await expect.poll(inDialog).toBe(true);
      expect(await focused(page)).toBe('button:Update');
      const download = page.context().waitForEvent('page');
      await page.keyboard.press('Enter');
      const downloadPage = await download;
      await downloadPage.waitForURL(new URL('/#download-android', app.baseUrl).toString());
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await mealTiles(page).first().waitFor();
      expect(page.url()).toMatch(/\/app\/role\/canteen\/meals$/);
    } finally {
      await restartServerNaming('1.0.0');
    }
  });
});
