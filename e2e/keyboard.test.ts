import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { openSizedPage, viewports } from './sized_page';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** A page of the given size on the role screen that records the console's errors. */
async function openPage(viewport: { width: number; height: number }) {
  const errors: string[] = [];
  const page = await openSizedPage(app, viewport, (opening) =>
    opening.on('console', (message) => {
      // Requests that fail are logged by the browser as console errors too; these are left out so
      // that the list holds what scripts report.
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
        errors.push(message.text());
      }
    }),
  );
  // `errors` is the live array and keeps filling while the test runs, so it is compared last.
  return { page, errors };
}

// What the keyboard focus is on: its accessible name as the page gives it.
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

/**
 * `closest` starts at the element itself, so focus on the matching container counts as inside.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

const radio = (page: Page, name: string) => page.getByRole('radio', { name });

async function openCanteenList(page: Page) {
  await radio(page, 'Studenten').click();
  await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
}

describe.each(viewports)('the keyboard at $width × $height', (viewport) => {
  it('walks the role cards as a radio group and chooses with Space', async () => {
    const { page, errors } = await openPage(viewport);
    // Inside the screen's main landmark.
    expect(await page.locator('body').ariaSnapshot()).toContain(
      [
        '  - radiogroup "Preisgruppe":',
        '    - radio "Studenten" [checked]',
        '    - radio "Bedienstete"',
        '    - radio "Gäste"',
        '  - button "Impressum"',
      ].join('\n'),
    );

    // One stop for the group, on the chosen card; the arrows move on without choosing.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Studenten');
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Bedienstete');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('Gäste');
    expect(await radio(page, 'Studenten').getAttribute('aria-checked')).toBe('true');

    // The focus ring is not the chosen card's frame.
    const focused = await radio(page, 'Gäste').evaluate((card) => getComputedStyle(card));
    const chosen = await radio(page, 'Studenten').evaluate((card) => getComputedStyle(card));
    expect(focused.outlineStyle).toBe('solid');
    expect(focused.outlineColor).not.toBe(chosen.outlineColor);
    expect(chosen.outlineStyle).toBe('none');
    expect(chosen.boxShadow).toMatch(/^rgb\(0, 0, 0\) 0px 0px 0px 1\.5px inset$/);

    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Impressum');
    // Back into the group lands on the chosen card again.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Studenten');
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe('Gäste');
    await page.keyboard.press(' ');
    await expect.poll(() => radio(page, 'Gäste').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  // `%j` prints the key in quotes, which keeps the space visible in the test's name.
  it.each(['Enter', ' '])('opens the imprint with %j and walks its controls', async (key) => {
    const { page } = await openPage(viewport);
    await page.getByRole('button', { name: 'Impressum' }).focus();
    await page.keyboard.press(key);
    const personal = page.getByRole('switch', { name: 'Persönliche Ansicht' });
    await personal.waitFor();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Zurück');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Persönliche Ansicht');
    await page.keyboard.press(' ');
    await expect.poll(() => personal.isChecked()).toBe(true);
    // Goes from the switch back to the button before it, so Enter leaves the imprint.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByText('Hallo,').waitFor();
  });

  it('keeps the opening hours dialog modal and reads its times in pairs', async () => {
    const { page, errors } = await openPage(viewport);
    await openCanteenList(page);
    // Each tile, its star and its clock, one after another.
    await page.getByRole('button', { name: 'Zurück' }).focus();
    const walk = [];
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      walk.push(await focusedName(page));
    }
    expect(walk).toEqual([
      'Hauptmensa',
      'Favorit',
      'Öffnungszeiten Hauptmensa',
      'Mensa Nord',
      'Favorit',
      'Öffnungszeiten Mensa Nord',
    ]);
    const clock = page.getByRole('button', { name: 'Öffnungszeiten Hauptmensa' });
    await clock.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Öffnungszeiten' });
    await dialog.waitFor();

    expect(await dialog.ariaSnapshot()).toBe(
      [
        '- dialog "Öffnungszeiten":',
        '  - heading "Öffnungszeiten" [level=2]',
        '  - text: Mo–Fr, 08:00 bis 17:00 Sa, 10:00 bis 14:00',
        '  - heading "Essensausgabe" [level=2]',
        '  - text: Mo–Fr, 11:00 bis 14:30 Sa, 11:30 bis 13:30',
        '  - button "Zu vorlesungsfreien Zeiten wechseln"',
      ].join('\n'),
    );
    // The list beneath is out of reach of screen readers, and no English backdrop is announced.
    expect(await page.getByRole('button', { name: 'Mensa Nord', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Close modal' }).count()).toBe(0);

    // Tab stays inside the dialog; Enter there switches its times instead of opening a canteen.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[role="dialog"]')).toBe(true);
    }
    expect(await focusedName(page)).toContain('Zu vorlesungsfreien Zeiten');
    await page.keyboard.press('Enter');
    await dialog.getByText('09:00\u2009–\u200915:00', { exact: false }).waitFor();
    expect(await page.getByRole('heading', { name: 'Mensa auswählen' }).count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await clock.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(page.url()).toMatch(/\/app\/role\/canteen$/);

    // The browser's back button closes the dialog and leaves the list where it was.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('button', { name: 'Mensa Nord', exact: true }).waitFor();
    expect(page.url()).toMatch(/\/app\/role\/canteen$/);
    // Forward into the closed dialog's entry reopens nothing, and back still leaves the list.
    await page.goForward();
    await expect
      .poll(() => page.evaluate(() => (history.state as { tavliDialog?: number }).tavliDialog))
      .toBeUndefined();
    await page.getByRole('button', { name: 'Mensa Nord', exact: true }).waitFor();
    expect(await dialog.count()).toBe(0);
    await page.goBack();
    await page.getByText('Hallo,').waitFor();
    expect(errors).toEqual([]);
  });

  it('closes the card sheet and the balance page before the screen beneath on back', async () => {
    const { page, errors } = await openPage(viewport);
    await openCanteenList(page);
    const sheet = page.getByRole('dialog', { name: 'Mensakarte erkannt' });
    const balance = page.getByRole('dialog', { name: 'Dein Guthaben' });

    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(12340, 1100));
    await sheet.waitFor();
    // The sheet takes the focus by itself, and the Tab below must not carry it to the list
    // beneath.
    await expect.poll(() => focusedName(page)).toBe('Guthaben auslesen');
    expect(await page.getByRole('button', { name: 'Hauptmensa', exact: true }).count()).toBe(0);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Guthaben auslesen');

    // Back closes the sheet only; with the card still there it comes again at the next read.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(page.url()).toMatch(/\/app\/role\/canteen$/);
    // Nothing is presented again here: the card from the start of the test is still in place and
    // brings the sheet back.
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await sheet.waitFor();

    // Relies on the returned sheet having focused its button again.
    await page.keyboard.press('Enter');
    await balance.waitFor();
    // With the card still there, closing the balance page would be followed by the sheet, which
    // hides the list expected below.
    await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());
    expect(await balance.ariaSnapshot()).toContain('- button "Zurück"');
    expect(await page.getByRole('button', { name: 'Hauptmensa', exact: true }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => balance.count()).toBe(0);
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    expect(page.url()).toMatch(/\/app\/role\/canteen$/);
    expect(errors).toEqual([]);
  });
});

describe('the page', () => {
  it('is German and names the screen on top in its title', async () => {
    const { page } = await openPage(viewports[0]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // The title follows the screen with a short delay, so it is polled.
    await expect.poll(() => page.title()).toBe('Tavli – Preisgruppe auswählen');
    await openCanteenList(page);
    await expect.poll(() => page.title()).toBe('Tavli – Mensa auswählen');
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).click();
    await expect.poll(() => page.title()).toBe('Tavli – Hauptmensa');
    // After a reload the meals page loads the stored canteen itself.
    await page.reload();
    await expect.poll(() => page.title()).toBe('Tavli – Hauptmensa');
    // Two steps back, over the list to the roles, where the imprint button is.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Impressum' }).click();
    await expect.poll(() => page.title()).toBe('Tavli – Impressum');
  });
});
