import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { focused, scrollsSideways, tabTo } from './keyboard';
import { mealNameOf, mealTiles, offersOf, openMeals, tileNames, type Offer } from './meal_plan';
import { fixturePath } from '../mobile/src/test/fixtures';
import { repoRoot } from './web_build';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const photo = fixturePath(repoRoot, 'photos/Portrait_6.jpg');

/**
 * Asks the server directly, past whatever the page holds in memory. The type is merely asserted;
 * neither the status nor the shape of the answer is checked.
 */
async function json<T>(path: string): Promise<T> {
  const answer = await fetch(new URL(path, app.baseUrl));
  return (await answer.json()) as T;
}

/**
 * Puts a backslash before the characters with a meaning in a pattern, so that a comment can be
 * matched literally: "Gut (warm)." becomes "Gut \(warm\)\.".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Server round trips and the photo's preparation take their time on a loaded machine.
const settled = { timeout: 20_000 };

/**
 * Cuts at the first comma, "Schnitzel, Pommes" to "Schnitzel". The tests cut the tiles' labels in
 * the same way, which is what lets `offerNamed` compare the two.
 */
const nameOf = (offer: Offer) => offer.meal_description.split(',')[0];

/** Today's offer whose tile is named `name`, as the server has it now. */
async function offerNamed(page: Page, name: string): Promise<Offer> {
  // Fetches the offers anew on every call, which is why the rating test can poll it for a changed
  // average.
  const offer = (await offersOf(app.baseUrl, page, 0)).find((o) => nameOf(o) === name);
  if (offer === undefined) throw new Error(`no offer named ${name} today`);
  return offer;
}

/** Opens the detail page of the tile whose name starts with `name`. */
async function openDetail(page: Page, name: string): Promise<void> {
  await mealTiles(page).filter({ hasText: name }).first().click();
  await shownDescription(page, name);
}

/** Waits until the page in view shows the meal named `name`. */
async function shownDescription(page: Page, name: string): Promise<void> {
  const heading = page.getByRole('heading', { name: new RegExp(`^${name}`) });
  await expect
    .poll(async () => {
      // The existence of the heading is not enough, as a page may still be sliding. Its left edge
      // must lie within the first 60 pixels of the window; a heading off to the left has a
      // negative x, one still coming from the right a larger one.
      const box = await heading.boundingBox();
      return box !== null && box.x >= 0 && box.x < 60;
    }, settled)
    .toBe(true);
}

/** The sheet's share of the window's height, from its title 50 below its top edge. */
async function sheetShare(page: Page, title: string): Promise<number> {
  // A sheet under the text strip is hidden from the accessibility tree, not from the screen.
  const heading = page
    .getByRole('dialog', { name: title, includeHidden: true })
    .getByRole('heading', { name: title, includeHidden: true });
  const box = (await heading.boundingBox())!;
  const height = page.viewportSize()!.height;
  // In a window 640 high, a heading at 306 puts the sheet's top edge at 256, so the share is (640
  // - 256) / 640 = 0.6.
  return (height - (box.y - 50)) / height;
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function commentsOf(mealId: number): Promise<{ comment_message: string }[]> {
  return json(`/api/comments?meal=${mealId}`);
}

describe('the meal detail page', () => {
  it('opens the tapped meal, swipes to its neighbours and stops at the ends', async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Gäste');
    const names = (await tileNames(page)).map((label) => mealNameOf(label!));
    expect(names.length).toBeGreaterThan(2);
    await openDetail(page, names[1]);

    await page.mouse.move(200, 500);
    await page.mouse.wheel(400, 0);
    await shownDescription(page, names[2]);
    await page.mouse.wheel(-400, 0);
    await shownDescription(page, names[1]);
    await page.mouse.wheel(-400, 0);
    await shownDescription(page, names[0]);
    await page.mouse.wheel(-400, 0);
    await shownDescription(page, names[0]);

    await visibleButton(page, 'Zurück').click();
    await mealTiles(page).first().waitFor();
  });

  it('names the meal in its address and tab title, and opens it again on reload', async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Gäste');
    const names = (await tileNames(page)).map((label) => mealNameOf(label!));
    await openDetail(page, names[1]);
    await expect.poll(() => page.title()).toBe(`Tavli – ${names[1]}`);
    const address = page.url();
    expect(new URL(address).pathname).toMatch(/\/meals\/meal\/\d+\/\d{4}-\d{2}-\d{2}\/\d+$/);

    // A swipe to the next meal changes both; the reload opens the meal swiped to.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(400, 0);
    await shownDescription(page, names[2]);
    await expect.poll(() => page.title()).toBe(`Tavli – ${names[2]}`);
    expect(page.url()).not.toBe(address);
    await page.reload();
    await shownDescription(page, names[2]);
    await expect.poll(() => page.title()).toBe(`Tavli – ${names[2]}`);
    await page.mouse.move(200, 500);
    await page.mouse.wheel(-400, 0);
    await shownDescription(page, names[1]);

    await visibleButton(page, 'Zurück').click();
    await mealTiles(page).first().waitFor();
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(
      'Heute',
    );
  });

  it("opens the day's page on reload when the meal is no longer offered", async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Gäste');
    await page.getByRole('tab', { name: 'Morgen' }).click();
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label'))
      .toBe('Morgen');
    await page.getByTestId('chosen-day').getByRole('button', { name: /€/ }).first().click();
    await page.getByRole('button', { name: 'Nährwerte', exact: true }).first().waitFor();
    const gone = page.url().replace(/\/\d+$/, '/999999999');
    await page.goto(gone);
    await page.getByTestId('chosen-day').getByRole('button', { name: /€/ }).first().waitFor();
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label'))
      .toBe('Morgen');
  });

  it('shows the nutrition table in a sheet that Escape closes', async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Gäste');
    const [first] = await tileNames(page);
    await openDetail(page, mealNameOf(first!));
    await visibleButton(page, 'Nährwerte').click();
    const sheet = page.getByRole('dialog', { name: 'Nährwerte' });
    await sheet.getByText('Brennwert').waitFor();
    await sheet.getByText(/kJ \(\d+ kcal\)$/).waitFor();
    await sheet.getByText(/Durchschnittswerte pro Portion/).waitFor();
    await expect.poll(() => sheetShare(page, 'Nährwerte'), settled).toBeCloseTo(0.6, 2);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button:Nährwerte');
  });

  it("sends the user's rating; the server's average takes it in", async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Gäste');
    const [first] = await tileNames(page);
    const name = mealNameOf(first!);
    const before = await offerNamed(page, name);
    await openDetail(page, name);

    const stars = page.getByRole('slider', { name: 'Deine Bewertung' }).filter({ visible: true });
    const box = (await stars.boundingBox())!;
    // The right half of the fourth star.
    await page.mouse.click(box.x + 3 * 28 + 20, box.y + box.height / 2);
    await expect
      .poll(() => stars.getAttribute('aria-valuetext'), settled)
      .toBe('4,0 von 5 Sternen');
    await expect
      .poll(async () => (await offerNamed(page, name)).rating, settled)
      .not.toBe(before.rating);
  });

  it("writes a comment, reports another user's twice and deletes the own", async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Gäste');
    const offers = await offersOf(app.baseUrl, page, 0);
    let commented: Offer | undefined;
    for (const offer of offers) {
      if ((await commentsOf(offer.meal_id)).length > 0) commented = offer;
    }
    if (commented === undefined) throw new Error('the demo has no comment on a meal of today');
    const [theirs] = await commentsOf(commented.meal_id);
    await openDetail(page, nameOf(commented));

    await page
      .getByRole('button', { name: /^Kommentare/ })
      .filter({ visible: true })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Kommentare' });
    await sheet.getByText(theirs.comment_message).waitFor();
    await expect.poll(() => sheetShare(page, 'Kommentare'), settled).toBeCloseTo(0.6, 2);

    // A click at the spot, as a finger would: a locator's click first scrolls the row into
    // view, which moves the content inside the sheet's clipped frame.
    const writeRow = (await sheet
      .getByRole('button', { name: 'Kommentar schreiben...' })
      .boundingBox())!;
    await page.mouse.click(writeRow.x + writeRow.width / 2, writeRow.y + writeRow.height / 2);
    const field = page.getByRole('textbox', { name: 'Kommentar schreiben...' });
    await expect
      .poll(() => field.evaluate((node) => node === document.activeElement), settled)
      .toBe(true);
    await expect.poll(() => sheetShare(page, 'Kommentare'), settled).toBeCloseTo(0.9, 2);
    await page.keyboard.type('  Gut gewürzt, gerne wieder  ');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    await sheet.getByText('Gut gewürzt, gerne wieder', { exact: true }).waitFor();
    const stored = await commentsOf(commented.meal_id);
    expect(stored.map((c) => c.comment_message)).toContain('Gut gewürzt, gerne wieder');

    // The sheet outlives the dialogs over it, and its entry stays the sheet's.
    const staysOpen = async () => {
      await expect
        .poll(() => page.evaluate(() => (history.state as { tavliDialog?: number }).tavliDialog))
        .toBe(1);
      await sheet.getByText('Gut gewürzt, gerne wieder', { exact: true }).waitFor();
    };
    await staysOpen();

    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/report/')) reports.push(request.postData() ?? '');
    });
    for (const expected of ['Kommentar gemeldet.', 'Du hast diesen Kommentar bereits gemeldet.']) {
      await tabTo(page, new RegExp(`^${escaped(theirs.comment_message)}, (jetzt|vor )`));
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Kommentar Melden' });
      await dialog.getByRole('radio', { name: 'Sonstiges' }).click();
      await dialog.getByRole('button', { name: 'Melden' }).click();
      await page.getByText(expected).waitFor();
      await dialog.waitFor({ state: 'detached' });
      await staysOpen();
    }
    expect(reports).toHaveLength(1);

    await tabTo(page, /^Gut gewürzt, gerne wieder, (jetzt|vor 1 Minute)$/);
    await page.keyboard.press('Enter');
    const remove = page.getByRole('dialog', { name: 'Kommentar Löschen' });
    await remove.getByRole('button', { name: 'Löschen' }).click();
    await page.getByText('Kommentar gelöscht.').waitFor();
    await expect
      .poll(
        async () => (await commentsOf(commented.meal_id)).map((c) => c.comment_message),
        settled,
      )
      .not.toContain('Gut gewürzt, gerne wieder');
  });

  it('uploads a photo for a meal of today, shows it on the meals page and deletes it', async () => {
    const page = await app.newPage();
    await openMeals(app.baseUrl, page, 'Gäste');
    const names = (await tileNames(page)).map((label) => mealNameOf(label!));
    const name = names[names.length - 1];
    const offer = await offerNamed(page, name);
    await openDetail(page, name);

    const chooser = page.waitForEvent('filechooser');
    await visibleButton(page, 'Foto Erstellen').click();
    await (await chooser).setFiles(photo);
    await expect
      .poll(
        async () =>
          (await json<{ image_id: number | null }>(`/api/images?meal=${offer.meal_id}`)).image_id,
        settled,
      )
      .not.toBeNull();
    const { image_id: imageId } = await json<{ image_id: number }>(
      `/api/images?meal=${offer.meal_id}`,
    );
    const png = Buffer.from(
      await (await fetch(new URL(`/api/images/meals/${imageId}.png`, app.baseUrl))).arrayBuffer(),
    );
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([640, 640]);
    await expect.poll(() => visibleButton(page, 'Foto Erstellen').count(), settled).toBe(0);

    await visibleButton(page, 'Zurück').click();
    const tile = mealTiles(page).filter({ hasText: name }).first();
    await tile.getByTestId('meal-photo').waitFor();

    await openDetail(page, name);
    const area = page.getByRole('img', { name: `Foto von ${name}` }).filter({ visible: true });
    await area.focus();
    await page.keyboard.press('Enter');
    const remove = page.getByRole('dialog', { name: 'Bild Löschen' });
    await remove.getByRole('button', { name: 'Löschen' }).click();
    await page.getByText('Bild gelöscht.').waitFor();
    await visibleButton(page, 'Foto Erstellen').waitFor();
    await expect
      .poll(
        async () =>
          (await json<{ image_id: number | null }>(`/api/images?meal=${offer.meal_id}`)).image_id,
        settled,
      )
      .toBeNull();
  });

  it('walks by keyboard at 320 pixels without sideways scrolling', async () => {
    const page = await app.newPage({ width: 320, height: 640 });
    await openMeals(app.baseUrl, page, 'Gäste');
    const [first] = await tileNames(page);
    await tabTo(page, first!);
    await page.keyboard.press('Enter');
    await shownDescription(page, mealNameOf(first!));
    expect(await scrollsSideways(page)).toBe(false);

    await tabTo(page, 'Deine Bewertung');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-valuetext'))).toBe(
      '1,0 von 5 Sternen',
    );

    await tabTo(page, /^Kommentare/);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Kommentare' });
    await sheet.waitFor();
    await tabTo(page, 'Kommentar schreiben...');
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Kommentar schreiben...' });
    await expect
      .poll(() => field.evaluate((node) => node === document.activeElement), settled)
      .toBe(true);
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    expect(await scrollsSideways(page)).toBe(false);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await tabTo(page, 'Zurück');
    await page.keyboard.press('Enter');
    await mealTiles(page).first().waitFor();
  });
});
