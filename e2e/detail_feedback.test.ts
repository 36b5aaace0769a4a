import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startApp, type AppSession } from './harness';
import { tabTo } from './keyboard';
import { mealTiles, openMeals } from './meal_plan';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const phone = { width: 360, height: 780 };
type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the meal detail page', () => {
  it('says a rating was not taken where the stars stay in view', async () => {
    const page = await app.newPage(phone, { touch: true });
    await openMeals(app.baseUrl, page, 'Studenten');
    await mealTiles(page).first().tap();
    const stars = page.getByTestId('meal-pages').getByRole('slider').first();
    await stars.waitFor();
    // A window that ends just below the stars, where a snack bar at the bottom would lie.
    const placed = (await stars.boundingBox())!;
    await page.setViewportSize({
      width: phone.width,
      height: Math.ceil(placed.y + placed.height + 24),
    });
    const starsBox = (await stars.boundingBox())!;
    expect(starsBox.y + starsBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await app.stopServer();
    try {
      await page.touchscreen.tap(starsBox.x + starsBox.width - 4, starsBox.y + starsBox.height / 2);
      const message = page.getByText('Die Bewertung konnte nicht gespeichert werden.');
      await message.waitFor();
      const messageBox = (await message.boundingBox())!;
      expect(overlap(messageBox, (await stars.boundingBox())!)).toBe(false);
    } finally {
      await app.startServer();
    }
  });

  it('draws the comment field without a frame, its text in the middle of the row', async () => {
    const page = await app.newPage(phone);
    await openMeals(app.baseUrl, page, 'Studenten');
    await mealTiles(page).first().focus();
    await page.keyboard.press('Enter');
    await tabTo(page, /^Kommentare/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Kommentare' }).waitFor();
    await tabTo(page, 'Kommentar schreiben...');
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Kommentar schreiben...' });
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
    const look = await field.evaluate((node) => {
      const style = getComputedStyle(node);
      const px = (value: string) => Number.parseFloat(value);
      return {
        frame:
          style.outlineStyle === 'auto' || px(style.outlineWidth) > 0 || px(style.borderWidth) > 0,
        above: px(style.paddingTop),
        below: node.clientHeight - px(style.paddingTop) - px(style.lineHeight),
      };
    });
    expect(look.frame).toBe(false);
    // One line of text with as much room above as below it.
    expect(look.below).toBe(look.above);
  });
});
