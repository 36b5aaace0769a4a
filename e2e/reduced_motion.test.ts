import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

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

/**
 * Runs `act` while the page records, on every frame, what `measure` reads, until `frames` frames
 * have passed; returns the distinct values seen, in order.
 */
async function valuesWhile(
  page: Page,
  measure: string,
  act: () => Promise<void>,
  frames = 30,
): Promise<number[]> {
  await page.evaluate((body) => {
    const read = new Function(`return (${body});`) as () => number;
    const seen: number[] = [];
    (globalThis as unknown as { seen: number[] }).seen = seen;
    const record = () => {
      seen.push(Math.round(read()));
      requestAnimationFrame(record);
    };
    record();
  }, measure);
  const start = await page.evaluate(
    () => (globalThis as unknown as { seen: number[] }).seen.length,
  );
  await act();
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { seen: number[] }).seen.length))
    .toBeGreaterThan(start + frames);
  const seen = await page.evaluate(() => (globalThis as unknown as { seen: number[] }).seen);
  return seen.filter((value, at) => at === 0 || value !== seen[at - 1]);
}

const chipWidth = (name: string) =>
  `document.querySelector('[data-testid="selected-tags"] [aria-label="${name}"]').parentElement.getBoundingClientRect().width`;

describe('with reduced motion asked for', () => {
  let page: Page;
  beforeAll(async () => {
    page = await app.newPage({ width: 360, height: 780 }, { touch: true });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMeals(app.baseUrl, page, 'Studenten');
  });

  it('shows and removes a filter chip at once', async () => {
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('tab', { name: 'vegetarisch' }).click();
    await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
    const chip = page.getByTestId('selected-tags').getByRole('button').first();
    const name = (await chip.getAttribute('aria-label'))!;
    const widths = await valuesWhile(page, chipWidth(name), () => chip.tap());
    // From its full width straight to none, with no width between.
    expect(widths).toHaveLength(2);
    expect(widths[1]).toBe(0);
  });

  it('unfolds a tile at once', async () => {
    const tile = page.getByRole('button', { name: 'Weitere Kennzeichnungen' });
    const heights = await valuesWhile(
      page,
      `(document.querySelector('[data-testid="more-labels-content"]')?.parentElement.getBoundingClientRect().height ?? 0)`,
      () => tile.tap(),
    );
    expect(heights).toHaveLength(2);
    expect(heights[0]).toBe(0);
    await page.getByRole('button', { name: 'Zurück' }).tap();
  });

  it('turns the detail page to the next meal at once', async () => {
    await mealTiles(page).first().waitFor();
    await mealTiles(page).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Nährwerte' }).first().waitFor();
    // The arrow keys turn the page while the focus is on a control of the page, not in a slider.
    await tabTo(page, 'Zurück');
    const offsets = await valuesWhile(
      page,
      `document.querySelector('[data-testid="meal-pages"]').scrollLeft`,
      () => page.keyboard.press('ArrowRight'),
    );
    expect(offsets).toEqual([0, 360]);
  });
});
