import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { focused, tabTo } from './keyboard';
import { euros, mealTiles, offersOf, openMeals, tileNames } from './meal_plan';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const phone = { width: 360, height: 780 };
const onBody = (page: Page) => page.evaluate(() => document.activeElement === document.body);

describe('the keyboard focus', () => {
  let page: Page;
  beforeAll(async () => {
    page = await app.newPage(phone);
    await openMeals(app.baseUrl, page, 'Studenten');
  });

  it('comes back to the tile that opened the detail page', async () => {
    const names = await tileNames(page);
    await tabTo(page, names[1]!);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Nährwerte' }).first().waitFor();
    await tabTo(page, 'Zurück');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(`button:${names[1]}`);
  });

  it('goes back to the writing row after a comment is sent', async () => {
    await mealTiles(page).first().focus();
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: /^Kommentare/ })
      .first()
      .waitFor();
    await tabTo(page, /^Kommentare/);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Kommentare' });
    await sheet.waitFor();
    await tabTo(page, 'Kommentar schreiben...');
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Kommentar schreiben...' });
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.type('Schmeckt nach mehr');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:Kommentar schreiben...');
    await sheet.getByRole('button', { name: /^Schmeckt nach mehr/ }).waitFor();
    expect(await focused(page)).toBe('button:Kommentar schreiben...');
    // Escape still closes the sheet from there, and the focus returns to its button.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focused(page)).toMatch(/^button:Kommentare/);
    await tabTo(page, 'Zurück');
    await page.keyboard.press('Enter');
    await mealTiles(page).first().waitFor();
  });

  it('moves to the next chip, then to the preset row, as filter chips are removed', async () => {
    await page.getByRole('button', { name: 'Filter' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Keine Gerichte ausblenden.').waitFor();
    await tabTo(page, 'alles');
    await page.keyboard.press('ArrowRight');
    await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
    const chips = page.getByTestId('selected-tags').getByRole('button');
    const names = await chips.evaluateAll((all) => all.map((chip) => chip.ariaLabel!));
    expect(names.length).toBeGreaterThan(1);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(`button:${names[0]}`);
    for (const next of names.slice(1)) {
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe(`button:${next}`);
    }
    await page.keyboard.press('Enter');
    await page.getByText('Keine Gerichte ausblenden.').waitFor();
    await expect.poll(() => focused(page)).toMatch(/^tab:/);
    expect(await onBody(page)).toBe(false);
  });
});

describe('a tap', () => {
  it('leaves no icon focused and no ring on it', async () => {
    const page = await app.newPage(phone, { touch: true });
    await openMeals(app.baseUrl, page, 'Studenten');
    // The meal with the most labels has a summary tile that unfolds.
    const [labelled] = (await offersOf(app.baseUrl, page, 0)).sort(
      (a, b) => b.labels.length - a.labels.length,
    );
    const name = labelled.meal_description.split(',')[0];
    await page.getByRole('button', { name: new RegExp(`€ ${name}`) }).tap();
    const tile = page
      .getByTestId('meal-pages')
      .locator('[aria-expanded="false"]:not([aria-disabled="true"])')
      .filter({ hasText: euros(labelled.price_student) })
      .first();
    const summary = (await tile.elementHandle())!;
    const box = (await tile.locator('svg').last().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => summary.getAttribute('aria-expanded')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.tagName.toLowerCase())).not.toBe(
      'svg',
    );
    expect(await page.locator('svg[tabindex]').count()).toBe(0);
  });
});
