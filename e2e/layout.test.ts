import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { mealTiles, openMeals } from './meal_plan';
import { openSizedPage, viewports } from './sized_page';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If `startApp` failed, `app` is still undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await app?.close();
});

const openPage = (viewport: { width: number; height: number }) => openSizedPage(app, viewport);

/**
 * Every fault of the text under `root` a reader would see: the page scrolling sideways, text
 * running off the screen, cut by a box that clips it, covered by a picture or other text.
 */
function textFaults(page: Page, root = 'body', skip?: string): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, skipSelector]) => {
      const faults: string[] = [];
      if (document.documentElement.scrollWidth > window.innerWidth) {
        faults.push(`the page is ${document.documentElement.scrollWidth} wide`);
      }
      const container = document.querySelector(rootSelector);
      if (container === null) return [`no ${rootSelector}`];
      // A chip collapsed to nothing is drawn at opacity 0 on a box of its own.
      const faded = (element: Element) => {
        for (let box: Element | null = element; box !== null; box = box.parentElement) {
          if (getComputedStyle(box).opacity === '0') return true;
        }
        return false;
      };
      const shown = (element: Element) =>
        element.closest('[aria-hidden="true"] [aria-hidden="true"]') === null &&
        !faded(element) &&
        getComputedStyle(element).visibility !== 'hidden';
      const texts = Array.from(container.querySelectorAll('*')).filter(
        (element) =>
          Array.from(element.childNodes).some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
          ) &&
          shown(element) &&
          (skipSelector === undefined || element.closest(skipSelector) === null) &&
          // Icon glyphs are pictures, not text.
          !/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(element.textContent!),
      );
      const boxes = texts.map((element) => {
        const style = getComputedStyle(element);
        const lineHeight = parseFloat(style.lineHeight);
        // Text that ends in an ellipsis is cut by its own box on purpose: what shows is inside.
        const own =
          style.overflowX === 'visible' && style.overflowY === 'visible'
            ? undefined
            : element.getBoundingClientRect();
        // A line's glyphs may reach past a line height set tighter than the font's own; what
        // the layout places, and what may not collide, is the line box.
        const lineBox = (r: DOMRect) => {
          const trim = Number.isNaN(lineHeight) ? 0 : Math.max(0, (r.height - lineHeight) / 2);
          const box = { left: r.left, right: r.right, top: r.top + trim, bottom: r.bottom - trim };
          return own === undefined
            ? box
            : {
                left: Math.max(box.left, own.left),
                right: Math.min(box.right, own.right),
                top: Math.max(box.top, own.top),
                bottom: Math.min(box.bottom, own.bottom),
              };
        };
        const rects: { left: number; right: number; top: number; bottom: number }[] = [];
        for (const node of Array.from(element.childNodes)) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          // Word by word: the space a line breaks at may hang past the box, unseen.
          for (const word of node.textContent!.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            for (const r of Array.from(range.getClientRects())) {
              const line = r.width > 0 ? lineBox(r) : undefined;
              if (line !== undefined && line.right > line.left && line.bottom > line.top) {
                rects.push(line);
              }
            }
          }
        }
        return { element, rects };
      });
      for (const { element, rects } of boxes) {
        const name = JSON.stringify(element.textContent);
        for (const rect of rects) {
          if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5) {
            faults.push(`${name} runs off the screen`);
          }
          for (let box = element.parentElement; box !== null; box = box.parentElement) {
            const style = getComputedStyle(box);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            // A scrolling box shows the rest of its text by scrolling it into view.
            if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
            const clip = box.getBoundingClientRect();
            const cut =
              rect.left < clip.left - 0.5 ||
              rect.right > clip.right + 0.5 ||
              rect.top < clip.top - 0.5 ||
              rect.bottom > clip.bottom + 0.5;
            if (cut) faults.push(`${name} is cut by its box`);
          }
        }
      }
      // Whatever is drawn on top of the middle of a line covers it, a picture as much as text.
      for (const { element, rects } of boxes) {
        for (const rect of rects) {
          const [x, y] = [(rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2];
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
          const top = document.elementFromPoint(x, y);
          if (top !== null && !element.contains(top) && !top.contains(element)) {
            faults.push(`${JSON.stringify(element.textContent)} is covered`);
          }
        }
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const overlap = a.rects.some((ra) =>
            b.rects.some(
              (rb) =>
                Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 1 &&
                Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 1,
            ),
          );
          if (overlap) {
            faults.push(
              `${JSON.stringify(a.element.textContent)} and ${JSON.stringify(b.element.textContent)} overlap`,
            );
          }
        }
      }
      return faults;
    },
    [root, skip] as const,
  );
}

/** Elements of the page drawn in a purple or lavender, Material's default tones. */
function purpleElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Converts the colour to hue, saturation and lightness and picks the hues from 240 to 330
    // degrees. For rgb(103, 80, 164) the blue is largest, so the hue is ((103 - 80) / 84 + 4) *
    // 60, about 256, with a saturation of about 0.34: purple. The warm rgb(243, 237, 231) comes to
    // a hue of 30 and is let through.
    const purple = (colour: string) => {
      const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(colour);
      // Fully transparent colours draw nothing, whatever their red, green and blue parts say.
      if (match === null || match[4] === '0') return false;
      const [r, g, b] = [match[1], match[2], match[3]].map((part) => Number(part) / 255);
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      const delta = max - min;
      // Greys, black and white have no hue. Leaving here also avoids dividing by zero below.
      if (delta === 0) return false;
      const lightness = (max + min) / 2;
      const saturation = delta / (1 - Math.abs(2 * lightness - 1));
      let hue =
        max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
      // When red is largest and blue exceeds green, the hue comes out negative: rgb(255, 0, 51)
      // gives -12, which this turns into 348.
      hue = (hue * 60 + 360) % 360;
      return hue >= 240 && hue <= 330 && saturation > 0.08;
    };
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const style = getComputedStyle(element);
      // A border without a colour of its own computes to the text colour, so one purple text can
      // be listed more than once.
      for (const colour of [
        style.color,
        style.backgroundColor,
        style.borderTopColor,
        style.outlineColor,
      ]) {
        if (purple(colour)) found.push(`${element.tagName} ${colour}`);
      }
    }
    return found;
  });
}

/**
 * The same colour as the `#e1d7cd` expected in the HTML below, in the form `getComputedStyle`
 * reports it: e1 is 225, d7 is 215 and cd is 205.
 */
const pageColour = 'rgb(225, 215, 205)';

describe.each(viewports)('at $width × $height', (viewport) => {
  it('fits the role cards side by side without cutting a word', async () => {
    const page = await openPage(viewport);
    expect(await textFaults(page)).toEqual([]);
    const cards = await Promise.all(
      ['Studenten', 'Bedienstete', 'Gäste'].map((name) =>
        page.getByRole('radio', { name }).boundingBox(),
      ),
    );
    for (const [index, card] of cards.entries()) {
      expect(card!.x).toBeGreaterThanOrEqual(0);
      expect(card!.x + card!.width).toBeLessThanOrEqual(viewport.width);
      // Strictly greater, so neighbouring cards must leave a gap; a card wrapped onto a second row
      // would start too far left and fail as well.
      if (index > 0) expect(card!.x).toBeGreaterThan(cards[index - 1]!.x + cards[index - 1]!.width);
    }
    expect(await purpleElements(page)).toEqual([]);
  });

  it('shows the canteen list and a readable opening hours dialog', async () => {
    const page = await openPage(viewport);
    await page.getByRole('radio', { name: 'Gäste' }).click();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    expect(await textFaults(page)).toEqual([]);

    await page.getByRole('button', { name: 'Öffnungszeiten' }).first().click();
    const surface = page.getByTestId('opening-hours-dialog');
    await surface.waitFor();
    // The changed label proves that the dialog has switched to the other set of times before its
    // text is measured.
    await page.getByText('Zu vorlesungsfreien Zeiten wechseln').click();
    await page.getByText('Zu Vorlesungszeiten wechseln').waitFor();
    expect(await textFaults(page, '[role="dialog"]')).toEqual([]);
    const box = (await surface.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(480);
    // Compares the centre of the dialog with that of the window and leaves one pixel for rounding.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    // A warm light surface, not Material's lavender.
    expect(await surface.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(243, 237, 231)',
    );
    expect(await purpleElements(page)).toEqual([]);
  });

  it('lets the imprint cells grow with their text and breaks addresses at "@" or dots only', async () => {
    const page = await openPage(viewport);
    await page.getByRole('button', { name: 'Impressum' }).click();
    const personal = page.getByRole('switch', { name: 'Persönliche Ansicht' });
    await personal.waitFor();
    // Measures the page with the switch off, then turned on, since the wording may need a
    // different amount of room.
    for (const informal of [false, true]) {
      if (informal) {
        await personal.click();
        await expect.poll(() => personal.isChecked()).toBe(true);
      }
      expect(await textFaults(page)).toEqual([]);
      expect(await purpleElements(page)).toEqual([]);
    }
    await personal.click();
    await expect.poll(() => personal.isChecked()).toBe(false);

    // Rebuilds the lines as the browser broke them. The range is moved over the text one character
    // at a time, and characters with the same rounded top edge are joined into a row. The map
    // keeps its insertion order, so the rows come out from top to bottom: an address wrapped after
    // the "@" gives one row ending in "@" and one with the rest.
    const lines = await page.getByText(/@\u200Bexample/).evaluateAll((elements) =>
      elements.map((element) => {
        const text = element.firstChild!;
        const range = document.createRange();
        const rows = new Map<number, string>();
        for (let i = 0; i < text.textContent!.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const rect = range.getBoundingClientRect();
          if (rect.width === 0 && rows.size > 0) {
            // A zero-width break opportunity belongs to the line it ends.
            const last = [...rows.keys()].pop()!;
            rows.set(last, rows.get(last)! + text.textContent![i]);
            continue;
          }
          const top = Math.round(rect.top);
          rows.set(top, (rows.get(top) ?? '') + text.textContent![i]);
        }
        // A line broken at a zero-width space ends with that invisible character, which would keep
        // the pattern below from finding the "@" or dot at the end.
        return [...rows.values()].map((row) => row.replaceAll('\u200B', ''));
      }),
    );
    expect(lines).toHaveLength(4);
    for (const address of lines) {
      // The last row is left out because it ends where the address ends, not at a break.
      for (const line of address.slice(0, -1)) expect(line).toMatch(/[@.]$/);
    }
  });

  it('shows the card sheet and the balance page in full', async () => {
    const page = await openPage(viewport);
    await page.getByRole('radio', { name: 'Studenten' }).click();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    // The first argument counts thousandths of a euro: 123450 is read out below as 123,45 €. The
    // space before the sign is the thin one, U+2009.
    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(123450, 1100));
    await page.getByRole('button', { name: 'Guthaben auslesen' }).waitFor();
    // The sheet slides in from below the screen's edge; what counts is where it comes to rest.
    await expect.poll(() => textFaults(page, '[role="dialog"]')).toEqual([]);
    await page.getByRole('button', { name: 'Guthaben auslesen' }).click();
    await expect.poll(() => page.getByTestId('card-balance').textContent()).toBe('123,45\u2009€');
    await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());
    await expect.poll(() => textFaults(page, '[role="dialog"]')).toEqual([]);
    expect(await purpleElements(page)).toEqual([]);
  });
});

// Phones small and large, a small tablet, and tablets in portrait and landscape.
const scanWidths = [320, 360, 390, 480, 600, 768, 1024];

describe.each(scanWidths)('the meal plan at %d pixels wide', (width) => {
  it('shows every picture, price and two name lines of the meals in their cells', async () => {
    // Tall enough that the floating button lies below the last row of tiles.
    const page = await app.newPage({ width, height: 1400 });
    await openMeals(app.baseUrl, page, 'Studenten');
    expect(await textFaults(page, '[data-testid="chosen-day"]')).toEqual([]);
    // Tiles of one column share their left edge, so the number of distinct rounded x positions is
    // the number of columns. The exact count is expected only below 480 pixels.
    const columns = await mealTiles(page).evaluateAll(
      (tiles) => new Set(tiles.map((tile) => Math.round(tile.getBoundingClientRect().x))).size,
    );
    if (width < 480) expect(columns).toBe(2);
  });

  it('shows the filter page, its preset row fitting or telling that it scrolls', async () => {
    const page = await app.newPage({ width, height: 800 });
    await openMeals(app.baseUrl, page, 'Studenten');
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('tab', { name: 'vegan' }).click();
    await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
    // The chosen tab grows and the tags come in over 300 ms; what counts is where they come to rest.
    await expect
      .poll(() => textFaults(page, '[data-testid="filter-page"]', '[role="tablist"]'))
      .toEqual([]);

    for (const preset of ['custom', 'alles']) {
      await page.getByRole('tab', { name: preset }).click();
      const chosen = page.getByRole('tab', { name: preset });
      // Choosing a tab may scroll the row, so its box is read again until it lies wholly inside
      // the window.
      await expect
        .poll(async () => {
          const box = (await chosen.boundingBox())!;
          return box.x >= 0 && box.x + box.width <= width;
        })
        .toBe(true);
      const rowFits = await page
        .getByRole('tab')
        .evaluateAll(
          (tabs, screen) => tabs.every((tab) => tab.getBoundingClientRect().right <= screen),
          width,
        );
      // A tab ending beyond the right edge means that the row scrolls, and then a fade has to show
      // it. A row that fits needs none.
      if (!rowFits)
        await page
          .getByTestId(/^tab-row-fade-/)
          .first()
          .waitFor();
    }
  });

  it('shows the meal detail page in full', async () => {
    const page = await app.newPage({ width, height: 900 });
    await openMeals(app.baseUrl, page, 'Studenten');
    await mealTiles(page).first().click();
    await page.getByRole('button', { name: 'Nährwerte' }).filter({ visible: true }).waitFor();
    // Text under a single `aria-hidden` box, which `shown` lets through, is left out here by the
    // third argument.
    expect(await textFaults(page, '[data-testid="meal-pages"]', '[aria-hidden="true"]')).toEqual(
      [],
    );
  });
});

describe('the look', () => {
  it('has the base colour from the first byte of the page, before any script ran', async () => {
    const html = await (await fetch(app.baseUrl)).text();
    expect(html.slice(0, 120)).toMatch(
      /^<!doctype html>\s*<html lang="de" style="background-color: #e1d7cd">/i,
    );

    const page = await app.newPage();
    // Has to be set before `goto`. With the scripts aborted, the colour can come only from the
    // HTML and its styles.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(app.baseUrl);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      pageColour,
    );
  });

  it('draws the weights 500, 600 and 800 in their own Inter faces, loaded as WOFF2', async () => {
    const page = await openPage(viewports[0]);
    await page.getByRole('radio', { name: 'Studenten' }).click();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(12340));
    await page.getByRole('button', { name: 'Guthaben auslesen' }).click();
    await expect.poll(() => page.getByTestId('card-balance').textContent()).toBe('12,34\u2009€');
    await page.evaluate(() => globalThis.tavliSimulatedCard!.removeCard());

    const faces = await page.evaluate(async () => {
      // A declared face is loaded only once some text uses it, so the balance has to be on screen
      // before the loaded faces are collected.
      await document.fonts.ready;
      return Array.from(document.fonts)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replaceAll('"', ''));
    });
    expect(faces).toEqual(
      expect.arrayContaining(['Inter', 'Inter-Medium', 'Inter-SemiBold', 'Inter-ExtraBold']),
    );
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /Inter-/.test(name))
        .map((name) => name.replace(/^.*\/(Inter-[A-Za-z]+)\.[0-9a-f]+\.(\w+)$/, '$1.$2')),
    );
    // The names are cut down to face and extension, so `Inter-Medium.0a1b.woff2` becomes
    // `Inter-Medium.woff2`. The list is compared exactly: a face fetched twice or in another
    // format would show up as an extra entry.
    expect(files.sort()).toEqual([
      'Inter-ExtraBold.woff2',
      'Inter-Medium.woff2',
      'Inter-Regular.woff2',
      'Inter-SemiBold.woff2',
    ]);

    // The euros in the semibold face and the cents in the extrabold one, neither made bolder.
    const runs = await page
      .getByTestId('card-balance')
      .locator('span')
      .evaluateAll((spans) =>
        spans.map((span) => [getComputedStyle(span).fontFamily, getComputedStyle(span).fontWeight]),
      );
    // The weight lies in the family name, so the style asks for 400. A heavier value could make
    // the browser thicken the face artificially.
    expect(runs).toEqual([
      ['Inter-SemiBold', '400'],
      ['Inter-ExtraBold', '400'],
    ]);
  });

  it('draws loading placeholders in a tone the page does not have', async () => {
    const page = await app.newPage();
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the route is
    // set. Until it is called the canteen request hangs and the placeholders stay on screen.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/canteens*', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.baseUrl);
    await page.getByRole('radio', { name: 'Studenten' }).click();
    const placeholders = page.getByTestId('canteen-placeholders');
    await placeholders.waitFor();
    const fills = await placeholders.evaluate((element) =>
      Array.from(element.querySelectorAll('div'))
        .map((div) => getComputedStyle(div).backgroundColor)
        .filter((colour) => colour !== 'rgba(0, 0, 0, 0)'),
    );
    expect(fills.length).toBeGreaterThanOrEqual(6);
    // Comparing sets demands one single fill for the placeholders, and one that differs from
    // `pageColour`.
    expect(new Set(fills)).toEqual(new Set(['rgb(210, 197, 184)']));
    release();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
  });
});

describe('in English at 320 pixels wide', () => {
  const openEnglish = async (height = 640) => {
    const page = await app.newPage({ width: 320, height }, { locale: 'en-GB' });
    await page.goto(app.baseUrl);
    await page.getByText('Hello,').waitFor();
    return page;
  };
  const toMeals = async (page: Page) => {
    await page.getByRole('radio', { name: 'Students' }).click();
    await page.getByRole('button', { name: 'Zentralmensa', exact: true }).click();
    await mealTiles(page).first().waitFor();
  };

  it('fits the role screen, the canteen list and both sides of the opening hours', async () => {
    const page = await openEnglish();
    expect(await textFaults(page)).toEqual([]);
    await page.getByRole('radio', { name: 'Guests' }).click();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    expect(await textFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'Opening hours of Hauptmensa' }).click();
    await page.getByText('Serving times').waitFor();
    expect(await textFaults(page, '[role="dialog"]')).toEqual([]);
    await page.getByText('Show semester-break hours').click();
    await page.getByText('Show term-time hours').waitFor();
    expect(await textFaults(page, '[role="dialog"]')).toEqual([]);
  });

  it('fits the meal plan, its day tabs, the filter page and the detail page', async () => {
    const page = await openEnglish(1400);
    await toMeals(page);
    expect(await textFaults(page, '[data-testid="chosen-day"]')).toEqual([]);
    expect(await textFaults(page, '[role="banner"]', '[role="tablist"]')).toEqual([]);

    await mealTiles(page).first().click();
    await page.getByRole('button', { name: 'Nutrition' }).filter({ visible: true }).waitFor();
    expect(await textFaults(page, '[data-testid="meal-pages"]', '[aria-hidden="true"]')).toEqual(
      [],
    );
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('tab', { name: 'vegetarian' }).click();
    await page.getByText('Hide meals with these labels:').waitFor();
    await page.getByText('More labels').click();
    await page.getByRole('heading', { name: 'Other' }).waitFor();
    await expect
      .poll(() => textFaults(page, '[data-testid="filter-page"]', '[role="tablist"]'))
      .toEqual([]);
  });

  it('fits the imprint with its choice of language in both presentations', async () => {
    const page = await openEnglish();
    await page.getByRole('button', { name: 'Legal notice' }).click();
    const personal = page.getByRole('switch', { name: 'Personal view' });
    await personal.waitFor();
    await page.getByRole('radiogroup', { name: 'Sprache / Language' }).waitFor();
    for (const informal of [false, true]) {
      if (informal) {
        await personal.click();
        await expect.poll(() => personal.isChecked()).toBe(true);
      }
      expect(await textFaults(page)).toEqual([]);
    }
  });

  it('fits the card sheet and the balance page', async () => {
    const page = await openEnglish();
    await page.getByRole('radio', { name: 'Students' }).click();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    await page.evaluate(() => globalThis.tavliSimulatedCard!.presentCard(123450, 1100));
    await page.getByRole('button', { name: 'Check balance' }).waitFor();
    await expect.poll(() => textFaults(page, '[role="dialog"]')).toEqual([]);
    await page.getByRole('button', { name: 'Check balance' }).click();
    await page.getByText('Your balance').first().waitFor();
    await expect.poll(() => textFaults(page, '[role="dialog"]')).toEqual([]);
  });
});
