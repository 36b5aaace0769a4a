import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startApp, type AppSession } from './harness';
import { scrollsSideways } from './keyboard';
import { canteen, mealNameOf, mealTiles } from './meal_plan';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const narrow = { width: 320, height: 640 };
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Each tile's star follows the tile's own button in the page.
const starOf = (page: Page, name: string) =>
  page.locator(
    `xpath=//*[@role="button" and normalize-space(.)=${JSON.stringify(name)}]/following::*[@aria-label="Favorit"][1]`,
  );
const listOrder = (page: Page) =>
  page
    .getByRole('button', {
      name: /^(Hauptmensa|Mensa Nord|Cafeteria Bibliothek|Zentralmensa|Bistro am Campusteich)$/,
    })
    .filter({ visible: true })
    .evaluateAll((tiles) => tiles.map((tile) => tile.textContent?.trim()));
const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');
const switcher = (page: Page, name: string) =>
  page.getByRole('button', { name: `${name}, Mensa wechseln` }).filter({ visible: true });

async function openCanteenList(page: Page) {
  await page.goto(app.baseUrl);
  await page.getByRole('radio', { name: 'Studenten' }).click();
  await tile(page, 'Hauptmensa').waitFor();
}

describe('favourite canteens and dishes at 320 pixels', () => {
  it('stars canteens by touch, lists them first, and switches between them keeping the day', async () => {
    const page = await app.newPage(narrow, { touch: true });
    await openCanteenList(page);
    await starOf(page, 'Cafeteria Bibliothek').tap();
    await starOf(page, canteen).tap();
    await expect
      .poll(() => listOrder(page))
      .toEqual([
        'Cafeteria Bibliothek',
        'Zentralmensa',
        'Hauptmensa',
        'Mensa Nord',
        'Bistro am Campusteich',
      ]);
    expect(await starOf(page, canteen).getAttribute('aria-pressed')).toBe('true');
    expect(await starOf(page, 'Hauptmensa').getAttribute('aria-pressed')).toBe('false');
    expect(await scrollsSideways(page)).toBe(false);

    await tile(page, canteen).tap();
    await mealTiles(page).first().waitFor();
    await page.getByRole('tab', { name: 'Morgen' }).tap();
    await expect.poll(() => selectedTab(page)).toBe('Morgen');
    await switcher(page, canteen).tap();
    const menu = page.getByRole('dialog', { name: 'Mensa wechseln' });
    expect(
      await menu
        .getByRole('menuitem')
        .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
    ).toEqual(['Cafeteria Bibliothek', 'Zentralmensa', 'Alle Mensen']);
    await menu.getByRole('menuitem', { name: 'Cafeteria Bibliothek' }).tap();
    await switcher(page, 'Cafeteria Bibliothek').waitFor();
    await expect.poll(() => selectedTab(page)).toBe('Morgen');

    await switcher(page, 'Cafeteria Bibliothek').tap();
    await page.getByRole('menuitem', { name: 'Alle Mensen' }).tap();
    await tile(page, 'Hauptmensa').waitFor();
    expect(await scrollsSideways(page)).toBe(false);
  });

  it('stars a canteen and switches by keyboard', async () => {
    const page = await app.newPage(narrow);
    await openCanteenList(page);
    await starOf(page, 'Mensa Nord').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => starOf(page, 'Mensa Nord').getAttribute('aria-pressed')).toBe('true');
    await starOf(page, canteen).focus();
    await page.keyboard.press(' ');
    await expect
      .poll(() => listOrder(page))
      .toEqual([
        'Mensa Nord',
        'Zentralmensa',
        'Hauptmensa',
        'Cafeteria Bibliothek',
        'Bistro am Campusteich',
      ]);

    await tile(page, canteen).focus();
    await page.keyboard.press('Enter');
    await mealTiles(page).first().waitFor();
    await switcher(page, canteen).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Mensa wechseln' });
    await menu.waitFor();
    // The arrows walk the list from the canteen shown; Enter switches.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(canteen);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await switcher(page, 'Mensa Nord').waitFor();
  });

  it('marks a dish by its heart on the detail page, and shows the heart on its tile; no reminders on the web', async () => {
    const page = await app.newPage(narrow, { touch: true });
    await openCanteenList(page);
    await tile(page, canteen).tap();
    const first = mealTiles(page).first();
    const name = mealNameOf((await first.getAttribute('aria-label'))!);
    await first.tap();
    const heart = page.getByRole('button', { name: 'Lieblingsgericht' }).filter({ visible: true });
    await heart.tap();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Erinnern, wenn es das gibt').count()).toBe(0);
    expect(await scrollsSideways(page)).toBe(false);
    await page.getByRole('button', { name: 'Zurück' }).filter({ visible: true }).tap();
    await expect
      .poll(() => mealTiles(page).first().getAttribute('aria-label'))
      .toMatch(new RegExp(`${name}.*Lieblingsgericht`));
  });
});
