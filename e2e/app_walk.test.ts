/*
 * Walks the web app in Chromium against a running server, from the price group through the
 * canteens to the opening hours, an outage and the imprint. One session from the harness serves
 * the whole run: the first test uses its ready page, while the others open a page in a new browser
 * context, so choices stored by one test do not reach the next. Steps within a test build on each
 * other, because the stored role, the stored canteen and the browser history left by one step are
 * what the next one checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If `startApp` fails, `app` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await app?.close();
});

const roleCard = (page: Page, name: string) => page.getByRole('radio', { name });
/**
 * The clock beside a tile is a button too, named for instance "Öffnungszeiten Hauptmensa". Without
 * `exact` the name would match as a substring, and a click on two matches is an error.
 */
const canteenTile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the way from the price group to a canteen', () => {
  it('starts on the role screen, remembers each level and walks back as far as the roles', async () => {
    const { page } = app;
    await page.goto(app.baseUrl);
    // `isVisible` answers at once without waiting, so it is polled until the app has rendered.
    await expect.poll(() => page.getByText('Hallo,').isVisible()).toBe(true);
    await expect.poll(() => roleCard(page, 'Studenten').getAttribute('aria-checked')).toBe('true');
    expect(await roleCard(page, 'Gäste').getAttribute('aria-checked')).toBe('false');

    await roleCard(page, 'Gäste').click();
    await page.getByText('Mensa auswählen').waitFor();
    await canteenTile(page, 'Hauptmensa').waitFor();
    await canteenTile(page, 'Mensa Nord').waitFor();

    await page.reload();
    await canteenTile(page, 'Hauptmensa').waitFor();
    // The reload came back to the list through the stored role; the address must still name that
    // level.
    expect(page.url()).toMatch(/\/app\/role\/canteen$/);

    await canteenTile(page, 'Mensa Nord').click();
    await page.getByRole('heading', { name: 'Mensa Nord' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Mensa Nord' }).waitFor();

    // The page was reloaded just before, so this button has to find its way to the list without
    // the earlier clicks in memory.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await canteenTile(page, 'Hauptmensa').waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByText('Hallo,').waitFor();
    await expect.poll(() => roleCard(page, 'Gäste').getAttribute('aria-checked')).toBe('true');

    // The role screen is the top of the hierarchy and offers no way back.
    expect(
      await page.getByRole('button', { name: 'Zurück' }).filter({ visible: true }).count(),
    ).toBe(0);
  });

  it("walks the same stack with the browser's back button", async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await roleCard(page, 'Bedienstete').click();
    await canteenTile(page, 'Hauptmensa').click();
    await page.getByRole('heading', { name: 'Hauptmensa' }).waitFor();

    // Choosing a role and choosing a canteen add one history entry each, so two steps back lead to
    // the roles.
    await page.goBack();
    await canteenTile(page, 'Mensa Nord').waitFor();
    await page.goBack();
    await page.getByText('Hallo,').waitFor();
    await expect
      .poll(() => roleCard(page, 'Bedienstete').getAttribute('aria-checked'))
      .toBe('true');
  });

  it("leads back to the parent screens with the browser's back button after a reload or on a new visit", async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await roleCard(page, 'Gäste').click();
    await canteenTile(page, 'Mensa Nord').click();
    await page.getByRole('heading', { name: 'Mensa Nord' }).waitFor();

    // Expects a page showing Mensa Nord for the role Gäste, and steps back over two entries: first
    // the list, then the roles.
    const walkBack = async (visit: Page) => {
      await visit.goBack();
      await canteenTile(visit, 'Hauptmensa').waitFor();
      await visit.goBack();
      await visit.getByText('Hallo,').waitFor();
      await expect.poll(() => roleCard(visit, 'Gäste').getAttribute('aria-checked')).toBe('true');
    };

    await page.reload();
    await page.getByRole('heading', { name: 'Mensa Nord' }).waitFor();
    await walkBack(page);

    // A new tab of the same browser opens the stored canteen with its parents beneath.
    const visit = await page.context().newPage();
    // The tab shares the context's storage but has no history of its own, so the two entries that
    // `walkBack` steps over must come from the app itself.
    await visit.goto(app.baseUrl);
    await visit.getByRole('heading', { name: 'Mensa Nord' }).waitFor();
    await walkBack(visit);
  });
});

describe('the opening hours', () => {
  it('shows the times and switches between lecture and lecture-free periods', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await roleCard(page, 'Studenten').click();
    await canteenTile(page, 'Hauptmensa').waitFor();
    // Both canteens have a clock whose name contains this word; the first belongs to Hauptmensa,
    // whose tile comes first.
    const clock = page.getByRole('button', { name: 'Öffnungszeiten' }).first();

    // The clock stands in the name's row, centred on the name.
    const middle = async (element: Locator) => {
      const box = await element.boundingBox();
      // An element without a box gives NaN, which fails the comparison below instead of passing by
      // accident. A box at y 100 with height 40 gives 120.
      return box === null ? Number.NaN : box.y + box.height / 2;
    };
    const nameMiddle = await middle(page.getByText('Hauptmensa', { exact: true }));
    expect(Math.abs((await middle(clock)) - nameMiddle)).toBeLessThanOrEqual(1);

    await clock.click();

    const dialog = page;
    await dialog.getByText('Öffnungszeiten', { exact: true }).waitFor();
    await dialog.getByText('Essensausgabe').waitFor();
    await dialog.getByText('08:00\u2009–\u200917:00', { exact: false }).waitFor();

    // The link names the period it leads to, so its text changes along with the times: 08:00 to
    // 17:00 during lectures, 09:00 to 15:00 outside them.
    await dialog.getByText('Zu vorlesungsfreien Zeiten wechseln').click();
    await dialog.getByText('09:00\u2009–\u200915:00', { exact: false }).waitFor();
    await dialog.getByText('Zu Vorlesungszeiten wechseln').click();
    await dialog.getByText('08:00\u2009–\u200917:00', { exact: false }).waitFor();

    // Tapping outside the dialog closes it.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByText('Essensausgabe').count()).toBe(0);
  });
});

describe('a server that does not answer', () => {
  it('offers a retry that recovers once the server is back', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await page.getByText('Hallo,').waitFor();
    // The same server delivers the app's files, so it may stop only after the role screen has
    // loaded.
    await app.stopServer();
    try {
      await roleCard(page, 'Gäste').click();
      await page.getByText('Die Mensen konnten nicht geladen werden.').waitFor();
    } finally {
      // The session is shared, so the server has to come back even when the expectation above
      // fails; otherwise the tests after this one would have none.
      await app.startServer();
    }
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await canteenTile(page, 'Hauptmensa').waitFor();
    expect(await page.getByText('Die Mensen konnten nicht geladen werden.').count()).toBe(0);
  });
});

describe('the imprint', () => {
  it('opens from the role screen and flips between its two presentations', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await page.getByText('Impressum').click();
    const personal = page.getByRole('switch', { name: 'Persönliche Ansicht' });
    await personal.waitFor();
    expect(await personal.isChecked()).toBe(false);
    // Icon glyphs appear once the icon font has loaded, whenever that is.
    const shownText = async () =>
      (await page.locator('body').innerText()).replace(
        /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]\n?/gu,
        '',
      );
    // The text of the first presentation is the baseline for both comparisons below.
    const formal = await shownText();

    // An address longer than its 150 wide box wraps inside it instead of running past its sides.
    const addresses = await page.getByText(/@\u200Bexample\.\u200Borg$/).all();
    // The fixed count also keeps the loop from passing on an empty list.
    expect(addresses).toHaveLength(4);
    for (const address of addresses) {
      expect((await address.boundingBox())?.width).toBeLessThanOrEqual(150);
    }

    await personal.click();
    await expect.poll(() => personal.isChecked()).toBe(true);
    await expect.poll(shownText).not.toBe(formal);

    await personal.click();
    // Equal text after two flips shows that the switch returns to the first presentation in full.
    await expect.poll(shownText).toBe(formal);

    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByText('Hallo,').waitFor();
  });
});
