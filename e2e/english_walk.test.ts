import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { germanTextsShown } from './english_texts';
import { startApp, type AppSession } from './harness';
import { canteen, mealTiles, offersOf } from './meal_plan';

let app: AppSession;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.newPage(undefined, { locale: 'en-GB' });
});

afterAll(async () => {
  await app?.close();
});

// The browser's local weekday `offset` days from today, as an English speaker names it.
const weekday = (offset: number) =>
  page.evaluate((days) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    return new Intl.DateTimeFormat('en-GB', { weekday: 'long' }).format(day);
  }, offset);

const noGermanLeft = async () => expect(await germanTextsShown(page)).toEqual([]);

describe('the app in a browser set to English', () => {
  it('walks from the price group to the imprint in English, with English dates and prices', async () => {
    await page.goto(app.baseUrl);
    await page.getByText('Hello,').waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await expect.poll(() => page.title()).toBe('Tavli – Choose your price group');
    for (const group of ['Students', 'Staff'])
      await page.getByRole('radio', { name: group }).waitFor();
    await noGermanLeft();

    await page.getByRole('radio', { name: 'Guests' }).click();
    await page.getByText('Choose a canteen').waitFor();
    await page.getByRole('button', { name: canteen, exact: true }).waitFor();
    await page.getByRole('button', { name: `Opening hours of ${canteen}` }).waitFor();
    await noGermanLeft();

    await page.getByRole('button', { name: canteen, exact: true }).click();
    await mealTiles(page).first().waitFor();
    for (const day of ['Yesterday', 'Today', 'Tomorrow', await weekday(2), await weekday(6)]) {
      await page.getByRole('tab', { name: day }).waitFor();
    }
    const offers = await offersOf(app.baseUrl, page, 0);
    const first = offers[0];
    const price = `€${Number(first.price_guest).toFixed(2)}`;
    await page.getByRole('button', { name: `${price} ${first.meal_description.split(',')[0]}` });
    expect(await mealTiles(page).first().getAttribute('aria-label')).toMatch(/^€\d+\.\d\d /);
    await noGermanLeft();

    await mealTiles(page).first().click();
    await page.getByRole('button', { name: 'Nutrition' }).filter({ visible: true }).waitFor();
    await page
      .getByText(/^€\d+\.\d\d$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await noGermanLeft();

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('tab', { name: 'everything' }).waitFor();
    await page.getByRole('tab', { name: 'vegetarian' }).click();
    await page.getByText('Hide meals with these labels:').waitFor();
    await page.getByText('Crustaceans').first().waitFor();
    await page.getByText('More labels').click();
    await page.getByRole('heading', { name: 'Allergens' }).waitFor();
    await noGermanLeft();

    for (let back = 0; back < 3; back++) {
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    }
    await page.getByText('Hello,').waitFor();
    await page.getByRole('button', { name: 'Legal notice' }).click();
    await page.getByRole('radiogroup', { name: 'Sprache / Language' }).waitFor();
    await expect.poll(() => page.title()).toBe('Tavli – Legal notice');
    await noGermanLeft();
  });

  it('turns German from the imprint without a reload, and back to the browser language', async () => {
    const choice = (name: string) => page.getByRole('radio', { name });
    await choice('Deutsch').click();
    await page.getByRole('switch', { name: 'Persönliche Ansicht' }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('de');
    await expect.poll(() => page.title()).toBe('Tavli – Impressum');

    // The choice is kept: the app opened again, on the meals page it stored, speaks German.
    await page.reload();
    await page.getByRole('tab', { name: 'Heute' }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('de');
    for (let back = 0; back < 2; back++) {
      await page.getByRole('button', { name: 'Zurück' }).filter({ visible: true }).click();
    }
    await page.getByRole('button', { name: 'Impressum' }).click();

    await choice('wie das Gerät / as the device').click();
    await page.getByRole('switch', { name: 'Personal view' }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Hello,').waitFor();
  });
});
