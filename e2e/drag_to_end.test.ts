import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { addAuthorisationFields, encodeJson, type JsonValue } from '@tavli/wire';
import { inject } from 'vitest';

import { startApp, type AppSession } from './harness';
import { mealNameOf, mealTiles, offersOf, openMeals, tileNames } from './meal_plan';
import { dragUntilSeen, isSeen, swipeSideways, touchScreen } from './touch';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** The narrowest phone, and a tablet held sideways, whose screen is lower than it is wide. */
const sizes = [
  { width: 320, height: 640 },
  { width: 1024, height: 768 },
];

/** Drags `area` until `last` shows, then back until `first` shows. */
async function dragToEndAndBack(
  finger: CDPSession,
  page: Page,
  area: Locator,
  first: Locator,
  last: Locator,
): Promise<void> {
  await dragUntilSeen(finger, page, area, last, 'end');
  await dragUntilSeen(finger, page, area, first, 'start');
}

async function touchPage(viewport: { width: number; height: number }) {
  const page = await app.newPage(viewport, { touch: true });
  return { page, finger: await touchScreen(page) };
}

const chosenDayTiles = (page: Page) =>
  page.getByTestId('chosen-day').getByRole('button', { name: /€/ });

async function openCanteenList(page: Page) {
  await page.goto(app.baseUrl);
  await page.getByRole('radio', { name: 'Studenten' }).click();
  await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
}

/** Writes `count` comments on the meal through the server's signed endpoint, as an app would. */
async function writeComments(mealId: number, count: number): Promise<void> {
  const { signingKey } = inject('appBuild');
  for (let i = 1; i <= count; i++) {
    const values = new Map<string, JsonValue>([
      ['meal', BigInt(mealId)],
      ['message', `Probe ${i}`],
    ]);
    addAuthorisationFields(values, signingKey, Date.now());
    const answer = await fetch(new URL('/api/comments/', app.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: encodeJson(values),
    });
    if (!answer.ok) throw new Error(`comment ${i}: ${answer.status} ${await answer.text()}`);
  }
}

describe.each(sizes)('a finger at $width × $height reaches both ends of', (viewport) => {
  it("a day's meals", async () => {
    const { page, finger } = await touchPage(viewport);
    await openMeals(app.baseUrl, page, 'Studenten');
    const tiles = chosenDayTiles(page);
    await dragToEndAndBack(
      finger,
      page,
      page.getByTestId('chosen-day'),
      tiles.first(),
      tiles.last(),
    );
  });

  it('the meal detail page, whose name and price show at once', async () => {
    const { page, finger } = await touchPage(viewport);
    await openMeals(app.baseUrl, page, 'Studenten');
    const [first] = await tileNames(page);
    await mealTiles(page).first().click();
    const name = new RegExp(`^${mealNameOf(first!)}`);
    const heading = page.getByRole('heading', { name }).first();
    await heading.waitFor();
    const stars = page.getByRole('slider', { name: 'Deine Bewertung' });
    const details = heading.locator('xpath=ancestor::*[@data-testid="meal-details"]');
    const price = details.getByText(/\u2009€$/).first();
    // Seen without a drag, once the page has come to rest.
    await expect
      .poll(async () => [await isSeen(heading), await isSeen(price)])
      .toEqual([true, true]);
    await dragToEndAndBack(finger, page, details, heading, stars);
  });
});

/** The first and the last element with text of its own in `area`, in the page's order. */
const texts = (area: Locator) => area.locator('xpath=.//*[text()[normalize-space()]]');

describe.each(sizes)('a finger at $width × $height also reaches both ends of', (viewport) => {
  it('the canteen list', async () => {
    const { page, finger } = await touchPage(viewport);
    await openCanteenList(page);
    const list = page.getByTestId('canteen-list');
    const hours = list.getByRole('button', { name: /^Öffnungszeiten / });
    await dragToEndAndBack(finger, page, list, hours.first(), hours.last());
  });

  it('the opening hours', async () => {
    const { page, finger } = await touchPage(viewport);
    await openCanteenList(page);
    await page
      .getByRole('button', { name: /^Öffnungszeiten / })
      .first()
      .click();
    const body = page.getByTestId('opening-hours-dialog-body');
    await body.waitFor();
    await dragToEndAndBack(finger, page, body, texts(body).first(), texts(body).last());
  });

  it('the filter page with all labels shown', async () => {
    const { page, finger } = await touchPage(viewport);
    await openMeals(app.baseUrl, page, 'Studenten');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Weitere Kennzeichnungen').click();
    const body = page.getByTestId('filter-body');
    const labels = page.getByTestId('more-labels').getByRole('button');
    await labels.nth(1).waitFor();
    await dragToEndAndBack(finger, page, body, page.getByRole('tab').first(), labels.last());
  });

  it('the imprint', async () => {
    const { page, finger } = await touchPage(viewport);
    await page.goto(app.baseUrl);
    await page.getByRole('button', { name: 'Impressum' }).click();
    const body = page.getByTestId('imprint-body');
    await body.waitFor();
    await dragToEndAndBack(finger, page, body, texts(body).first(), texts(body).last());
  });

  it('the balance page with its history', async () => {
    const { page, finger } = await touchPage(viewport);
    await page.clock.setFixedTime('2026-12-12T09:15:00+01:00');
    await openCanteenList(page);
    const balancePage = page.getByTestId('card-balance-page');
    const entries = balancePage.getByRole('listitem');
    for (let day = 1; day <= 8; day++) {
      await page.clock.setFixedTime(`2026-12-${String(11 + day)}T12:0${day}:00+01:00`);
      await page.evaluate(
        (cents) => globalThis.tavliSimulatedCard!.presentCard(cents, 310),
        2000 - day * 100,
      );
      if (day === 1) await page.getByRole('button', { name: 'Guthaben auslesen' }).click();
      await expect.poll(() => entries.count(), { timeout: 10_000 }).toBe(day);
      await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());
    }
    const body = page.getByTestId('card-balance-body');
    await dragToEndAndBack(
      finger,
      page,
      body,
      body.getByText('Dein Guthaben'),
      body.getByRole('button', { name: 'Verlauf löschen' }),
    );
  });

  it('the nutrition sheet', async () => {
    const { page, finger } = await touchPage(viewport);
    await openMeals(app.baseUrl, page, 'Studenten');
    await mealTiles(page).first().click();
    await page
      .getByRole('button', { name: 'Nährwerte', exact: true })
      .filter({ visible: true })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Nährwerte' });
    const note = sheet.getByText(/Durchschnittswerte pro Portion/);
    await note.waitFor();
    const title = sheet.getByRole('heading', { name: 'Nährwerte' });
    await dragToEndAndBack(finger, page, sheet, title, note);
  });

  it('the comment sheet with many comments', async () => {
    const { page, finger } = await touchPage(viewport);
    await openMeals(app.baseUrl, page, 'Studenten');
    const [offer] = await offersOf(app.baseUrl, page, 0);
    await writeComments(offer.meal_id, 14);
    await mealTiles(page)
      .filter({ hasText: offer.meal_description.split(',')[0] })
      .first()
      .click();
    await page
      .getByRole('button', { name: /^Kommentare/ })
      .filter({ visible: true })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Kommentare' });
    const comments = sheet.getByText(/^Probe \d+$/);
    await comments.nth(13).waitFor();
    // The finger goes on the list: the title and the writing row above it do not scroll.
    const list = sheet.getByTestId('comment-list');
    await dragToEndAndBack(finger, page, list, comments.first(), comments.last());
  });
});

describe('a swipe past the first or the last page stays in the app', () => {
  const selectedTab = (page: Page) =>
    page.getByRole('tab', { selected: true }).getAttribute('aria-label');

  it.each([
    ['the first day', 1, 'Gestern'],
    ['the last day', -1, undefined],
  ] as const)('on the day pager, past %s', async (_case, direction, title) => {
    const { page, finger } = await touchPage({ width: 360, height: 780 });
    await openMeals(app.baseUrl, page, 'Studenten');
    const tabs = page.getByRole('tab');
    const edge = title ?? (await tabs.last().getAttribute('aria-label'));
    await tabs.filter({ hasText: edge! }).click();
    await expect.poll(() => selectedTab(page)).toBe(edge);
    const address = page.url();

    await swipeSideways(finger, page, direction, { durationMs: 120 });
    await swipeSideways(finger, page, direction, { durationMs: 400 });
    // Back the other way: a page that had left the app would not turn to the day beside.
    await swipeSideways(finger, page, direction === 1 ? -1 : 1, { durationMs: 400 });
    await expect.poll(() => selectedTab(page)).not.toBe(edge);
    expect(page.url()).toBe(address);
  });

  it.each([
    ['the first meal', 1],
    ['the last meal', -1],
  ] as const)('on the detail pager, past %s', async (_case, direction) => {
    const { page, finger } = await touchPage({ width: 360, height: 780 });
    await openMeals(app.baseUrl, page, 'Studenten');
    const tiles = chosenDayTiles(page);
    await (direction === 1 ? tiles.first() : tiles.last()).click();
    const name = page.getByRole('heading').first();
    const edge = await name.textContent();
    const address = page.url();

    await swipeSideways(finger, page, direction, { durationMs: 120 });
    await swipeSideways(finger, page, direction, { durationMs: 400 });
    await swipeSideways(finger, page, direction === 1 ? -1 : 1, { durationMs: 400 });
    await expect.poll(() => page.getByRole('heading').first().textContent()).not.toBe(edge);
    // The address follows the meal in view: the same day's detail page, not the meals page.
    expect(page.url()).toContain(address.replace(/\/\d+$/, '/'));
  });
});
