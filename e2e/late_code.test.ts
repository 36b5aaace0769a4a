import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { scrollsSideways, tabTo } from './keyboard';
import { mealNameOf, mealTiles, openMeals, tileNames } from './meal_plan';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Leaves open whatever follows the hyphen, and has no start anchor, so it fits both the bare path
 * tested below and the full URL that `page.route` matches.
 */
const detailCode = /\/_expo\/static\/js\/web\/meal_detail_page-[^/]*\.js$/;

describe('the code that loads late', () => {
  it('is not part of the first visit: the role screen, canteen list and meals page go without it', async () => {
    const page = await app.newPage();
    // Filled by a listener that has to be in place before `openMeals`, or the scripts of the first
    // visit would go unrecorded.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openMeals(app.baseUrl, page, 'Gäste');
    expect(scripts.some((path) => detailCode.test(path))).toBe(false);
    expect(scripts.some((path) => /image_utils/.test(path))).toBe(false);

    await mealTiles(page).first().click();
    await page.getByRole('button', { name: 'Nährwerte', exact: true }).first().waitFor();
    expect(scripts.some((path) => detailCode.test(path))).toBe(true);
  });

  it("shows the detail page's frame with the meal's name and price while its code comes", async () => {
    const page = await app.newPage({ width: 360, height: 780 }, { serviceWorkers: 'block' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(detailCode, async (route) => {
      await held;
      await route.continue();
    });
    await openMeals(app.baseUrl, page, 'Gäste');
    const [first] = await tileNames(page);
    const name = mealNameOf(first!);
    const price = first!.slice(0, first!.indexOf('€') + 1);
    await mealTiles(page).first().click();
    const heading = page.getByRole('heading', { name: new RegExp(`^${name}`) });
    await heading.waitFor();
    await heading.locator('xpath=..').getByText(price, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).waitFor();
    // The code is still on its way: this is the frame, not the page.
    expect(await page.getByRole('button', { name: 'Nährwerte' }).count()).toBe(0);

    release();
    await page.getByRole('button', { name: 'Nährwerte', exact: true }).first().waitFor();
    await heading.first().waitFor();
  });

  it('says so when the detail page cannot load, by keyboard at 320 pixels, and loads it on retry', async () => {
    // The app's worker keeps every file of the build once installed; before, a chunk can fail.
    const page = await app.newPage({ width: 320, height: 640 }, { serviceWorkers: 'block' });
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await page.route(detailCode, refuse);
    await openMeals(app.baseUrl, page, 'Gäste');
    const [first] = await tileNames(page);
    await tabTo(page, first!);
    await page.keyboard.press('Enter');
    await page.getByText('Die Seite konnte nicht geladen werden.').waitFor();
    expect(await scrollsSideways(page)).toBe(false);

    await page.unroute(detailCode, refuse);
    await tabTo(page, 'Erneut versuchen');
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: new RegExp(`^${mealNameOf(first!)}`) });
    await heading.first().waitFor();
    expect(await page.getByText('Die Seite konnte nicht geladen werden.').count()).toBe(0);

    await tabTo(page, 'Zurück');
    await page.keyboard.press('Enter');
    await mealTiles(page).first().waitFor();
  });
});
