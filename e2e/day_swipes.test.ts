import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { euros, offersOf, openMeals, tileName, tileNames } from './meal_plan';
import { swipeSideways, touchScreen } from './touch';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');

/** The tiles of the chosen day, as the server's offers of the day `offset` name them. */
async function expectedTiles(page: Page, offset: number): Promise<string[]> {
  const offers = await offersOf(app.baseUrl, page, offset);
  return offers
    .map((offer) => tileName(offer.meal_description.split(',')[0], euros(offer.price_student)))
    .sort();
}

/** The tiles of the chosen day only: the days beside it are built ahead, out of view. */
/** The day page the pager rests on, or -1 while it is still sliding. */
const restingDay = (page: Page) =>
  page.getByTestId('day-pages').evaluate((pager) => {
    const at = pager.scrollLeft / pager.clientWidth;
    return Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : -1;
  });

const chosenDayTiles = (page: Page) =>
  page
    .getByTestId('chosen-day')
    .getByRole('button', { name: /€/ })
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')!).sort());

/** Each tab title as it is drawn: its text colour against the pill or the bar behind it. */
function titleContrasts(page: Page): Promise<{ title: string; contrast: number }[]> {
  return page.getByRole('tab').evaluateAll((tabs) => {
    const rgb = (colour: string) => (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '0,0,0').split(',');
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((part) => Number(part) / 255);
      const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // The pill: a small filled shape in the row of the tabs that is no part of a tab.
    const row = tabs[0].getBoundingClientRect();
    const fills = Array.from(document.querySelectorAll('body *')).filter((element) => {
      const area = element.getBoundingClientRect();
      return (
        !tabs.some((tab) => tab.contains(element)) &&
        getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)' &&
        area.height < 2 * row.height &&
        area.top < row.bottom &&
        area.bottom > row.top
      );
    });
    return tabs.map((tab) => {
      const text = tab.querySelector('div')!;
      const box = text.getBoundingClientRect();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const pill = fills.find((fill) => {
        const area = fill.getBoundingClientRect();
        return x >= area.left && x <= area.right && y >= area.top && y <= area.bottom;
      });
      const background =
        pill === undefined ? 'rgb(225, 215, 205)' : getComputedStyle(pill).backgroundColor;
      const [light, dark] = [luminance(getComputedStyle(text).color), luminance(background)].sort(
        (a, b) => b - a,
      );
      return { title: tab.getAttribute('aria-label')!, contrast: (light + 0.05) / (dark + 0.05) };
    });
  });
}

describe('the day tabs under a finger', () => {
  it.each([
    ['a quick fling', 120],
    ['a slow drag', 600],
  ])('move one day per swipe, the way the finger goes (%s)', async (_case, durationMs) => {
    const page = await app.newPage({ width: 360, height: 780 }, { touch: true });
    await openMeals(app.baseUrl, page, 'Studenten');
    const finger = await touchScreen(page);
    const days = ['Heute', 'Morgen'];
    expect(await selectedTab(page)).toBe('Heute');

    // Three swipes from right to left go forward, one from left to right goes back.
    for (const [direction, offset] of [
      [-1, 1],
      [-1, 2],
      [-1, 3],
      [1, 2],
    ] as const) {
      await swipeSideways(finger, page, direction, { durationMs });
      const tabs = page.getByRole('tab');
      const expectedTitle =
        offset < days.length ? days[offset] : await tabs.nth(offset + 1).getAttribute('aria-label');
      await expect.poll(() => selectedTab(page)).toBe(expectedTitle);
      await expect.poll(() => chosenDayTiles(page)).toEqual(await expectedTiles(page, offset));
      // The tab changes halfway; a finger that comes down before the page rests stops it.
      await expect.poll(() => restingDay(page)).toBe(offset + 1);
    }
  });

  it('keeps every tab title readable while the pill slides and after it', async () => {
    const page = await app.newPage({ width: 360, height: 780 }, { touch: true });
    await openMeals(app.baseUrl, page, 'Studenten');
    const finger = await touchScreen(page);
    await swipeSideways(finger, page, -1, { durationMs: 120 });
    for (const wait of [300, 1000]) {
      // Deliberate waits: what matters is how the titles look at these moments after the swipe.
      await page.waitForTimeout(wait === 300 ? 300 : 700);
      const titles = await titleContrasts(page);
      expect(titles.map(({ title }) => title).slice(0, 3)).toEqual(['Gestern', 'Heute', 'Morgen']);
      for (const { title, contrast } of titles) {
        expect({ title, readable: contrast >= 3 }).toEqual({ title, readable: true });
      }
    }
    await expect.poll(() => selectedTab(page)).toBe('Morgen');
    expect(await tileNames(page)).toBeDefined();
  });
});
