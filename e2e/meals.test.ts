import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { focused, scrollsSideways, tabTo } from './keyboard';
import {
  dayText,
  euros,
  mealTiles,
  offersOf as offersOn,
  openMeals as openMealsOf,
  tileName,
  tileNames,
} from './meal_plan';

/**
 * Both wrappers read `app` when called, not when defined, so they can stand above its declaration;
 * calling one before `beforeAll` has finished would fail.
 */
const offersOf = (page: Page, offset: number) => offersOn(app.baseUrl, page, offset);
const openMeals = (page: Page, role: string) => openMealsOf(app.baseUrl, page, role);

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If `startApp` threw, `app` is still undefined; the `?.` keeps a second error from covering the
  // first.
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
    const expected = offers.map((offer) =>
      tileName(offer.meal_description.split(',')[0], euros(offer.price_guest)),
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

    // The tiles change some time after the filter page closes, so this polls until at least one is
    // marked. That also keeps `findIndex` below from returning -1.
    await expect
      .poll(async () => (await tileNames(page)).filter((name) => name?.endsWith('gefiltert')))
      .not.toEqual([]);
    const after = await tileNames(page);
    const firstHidden = after.findIndex((name) => name?.endsWith('gefiltert'));
    // From the first marked tile on, all must be marked: for A, B, C gefiltert, D gefiltert the
    // slice starts at index 2 and holds C and D.
    expect(after.slice(firstHidden).every((name) => name?.endsWith('gefiltert'))).toBe(true);
    expect(after).not.toEqual(before);
    // With the mark taken off, the same names must remain, so filtering reorders meals without
    // dropping any.
    expect([...after].map((name) => name?.replace(', gefiltert', '')).sort()).toEqual(
      [...before].sort(),
    );
  });

  it('shows "Keine Angebote." in the middle of a day without offers', async () => {
    const page = await app.newPage({ width: 360, height: 780 });
    await page.goto(app.baseUrl);
    // Mensa Nord is closed on weekends, one of which lies in every eight days.
    const canteens = (await (await fetch(new URL('/api/canteens', app.baseUrl))).json()) as {
      canteen_id: number;
      canteen_name: string;
    }[];
    const north = canteens.find((canteen) => canteen.canteen_name === 'Mensa Nord')!;
    let closed: number | undefined;
    for (let offset = -1; offset <= 6 && closed === undefined; offset++) {
      const date = await dayText(page, offset);
      const query = `/api/offers?canteen=${north.canteen_id}&date=${date}`;
      const offers = (await (await fetch(new URL(query, app.baseUrl))).json()) as unknown[];
      if (offers.length === 0) closed = offset;
    }
    if (closed === undefined) throw new Error('Mensa Nord serves on each of the eight days');

    await page.getByRole('radio', { name: 'Studenten' }).click();
    await page.getByRole('button', { name: 'Mensa Nord', exact: true }).click();
    await page.getByRole('tab', { name: 'Heute' }).waitFor();
    await page
      .getByRole('tab')
      .nth(closed + 1)
      .click();
    const text = page.getByTestId('chosen-day').getByText('Keine Angebote.');
    await text.waitFor();
    const box = (await text.boundingBox())!;
    const frame = (await page.getByTestId('day-pages').boundingBox())!;
    // The text and the button below it stand together in the middle.
    expect(Math.abs(box.y + box.height / 2 - (frame.y + frame.height / 2))).toBeLessThan(60);
  });

  it('shows the failure of a day the server refuses and the meals of the others', async () => {
    const page = await app.newPage();
    // Needs only the browser's clock, so it works before the app is opened.
    const tomorrow = await dayText(page, 1);
    const tomorrowsOffers = (url: URL) =>
      url.pathname === '/api/offers' && url.searchParams.get('date') === tomorrow;
    // Registered before the app opens, so that a request for tomorrow sent while the page loads is
    // refused as well.
    await page.route(tomorrowsOffers, (route) => route.fulfill({ status: 503, body: 'busy' }));
    await openMeals(page, 'Studenten');
    await page.getByRole('tab', { name: 'Morgen' }).click();
    await page.getByText('Die Angebote konnten nicht geladen werden.').waitFor();

    await page.getByRole('tab', { name: 'Gestern' }).click();
    await expect
      .poll(async () => (await tileNames(page)).length)
      .toBe((await offersOf(page, -1)).length);
    // Tomorrow's failure must not offer its retry button while yesterday is shown.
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
    // The chosen tags join the tab order once they start to come in, a moment after the text.
    await page.getByTestId('selected-tags').getByRole('button', { name: 'Krebstiere' }).waitFor();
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
    await page.waitForURL(/\/meals\/meal\/\d+\/\d{4}-\d{2}-\d{2}\/\d+$/);
  });
});

describe('the update notice', () => {
  // Changes `serverEnv` of the shared session, so the version stays in force for later starts
  // until it is set again.
  async function restartServerNaming(version: string) {
    await app.stopServer();
    app.serverEnv.TAVLI_NEWEST_VERSION = version;
    await app.startServer();
  }

  // The server always serves its newest web app: only the phone apps ask for a newer version.
  it('is never shown by the web app, also when the server names a newer version', async () => {
    await restartServerNaming('9.0.0');
    try {
      const page = await app.newPage({ width: 320, height: 640 });
      const versionRequests: string[] = [];
      // Listens before the first navigation, so requests made during the initial load are recorded
      // too.
      page.on('request', (request) => {
        if (request.url().includes('/api/version')) versionRequests.push(request.url());
      });
      await openMeals(page, 'Studenten');
      // Opened on the stored route, the page that would start the check.
      await page.goto(app.baseUrl);
      await mealTiles(page).first().waitFor();
      // The checks below assert that something is absent and would pass on a page still loading,
      // so the tiles and the selected tab are awaited first.
      await expect.poll(() => page.getByRole('tab', { selected: true }).count()).toBe(1);
      expect(versionRequests).toEqual([]);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByText('Es ist eine neue Version von Tavli verfügbar.').count()).toBe(0);
    } finally {
      // Runs after a failed assertion as well, so the session does not keep the newer version.
      await restartServerNaming('1.0.0');
    }
  });
});
