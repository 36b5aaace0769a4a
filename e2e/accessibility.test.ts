import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { startApp, type AppSession } from './harness';
import { canteen, mealTiles } from './meal_plan';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const phone = { width: 360, height: 780 };

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

type Finding = { rule: string; impact: string; targets: string[] };

/** axe-core's critical and serious findings on what the page shows now. */
async function graveFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis)))
    await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    };
    const axe = (globalThis as unknown as { axe: { run(options: object): Promise<Result> } }).axe;
    const { violations } = await axe.run({
      resultTypes: ['violations'],
      // Off by default in axe: a control's name must begin with the text it shows.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
}

const landmarks = (page: Page) =>
  page.evaluate(() => ({
    main: document.querySelectorAll('main').length,
    header: Array.from(document.querySelectorAll('header')).filter(
      (header) => header.getClientRects().length > 0 && header.closest('main') === null,
    ).length,
  }));

/** Each screen that must pass, reached from the one before as a user would. */
const walk: { screen: string; header: boolean; reach: (page: Page) => Promise<void> }[] = [
  {
    screen: 'the role screen',
    header: false,
    reach: async (page) => {
      await page.goto(app.baseUrl);
      await page.getByText('Hallo,').waitFor();
    },
  },
  {
    screen: 'the canteen list',
    header: true,
    reach: async (page) => {
      await page.getByRole('radio', { name: 'Studenten' }).click();
      await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
      await expect.poll(() => page.locator('img').count()).toBeGreaterThan(0);
    },
  },
  {
    screen: 'the opening hours',
    header: true,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Öffnungszeiten Hauptmensa' }).click();
      await page.getByRole('dialog', { name: 'Öffnungszeiten' }).waitFor();
    },
  },
  {
    screen: 'the meals page',
    header: true,
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Öffnungszeiten' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: canteen, exact: true }).click();
      await mealTiles(page).first().waitFor();
    },
  },
  {
    screen: 'the detail page',
    header: true,
    reach: async (page) => {
      await mealTiles(page).first().click();
      await page.getByRole('button', { name: 'Nährwerte' }).waitFor();
    },
  },
  {
    screen: 'the filter page',
    header: true,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('tab', { name: 'vegetarisch' }).click();
      await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
    },
  },
  {
    screen: 'the imprint',
    header: true,
    reach: async (page) => {
      for (const next of ['Filter', 'Hauptmensa', 'Impressum']) {
        await page.getByRole('button', { name: 'Zurück' }).click();
        await page.getByRole('button', { name: next, exact: true }).waitFor();
      }
      await page.getByRole('button', { name: 'Impressum' }).click();
      await page.getByRole('switch', { name: 'Persönliche Ansicht' }).waitFor();
    },
  },
];

describe('axe-core at 360 × 780', () => {
  let page: Page;
  beforeAll(async () => {
    page = await app.newPage(phone, { touch: true });
    // Each screen is checked as it rests, not halfway through a chip's growing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  it.each(walk)('finds nothing critical or serious on $screen', async ({ reach, header }) => {
    await reach(page);
    expect(await graveFindings(page)).toEqual([]);
    // The screen's content sits in one main landmark, its top bar in a header beside it.
    const found = await landmarks(page);
    expect(found.main).toBeGreaterThan(0);
    if (header) expect(found.header).toBeGreaterThan(0);
  });
});

describe('the page', () => {
  it('describes itself to search engines', async () => {
    const page = await app.newPage(phone);
    await page.goto(app.baseUrl);
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description?.length).toBeGreaterThan(40);
  });

  it('shows the imprint switch as a switch when off: a track against the bar', async () => {
    const page = await app.newPage(phone);
    await page.goto(app.baseUrl);
    await page.getByRole('button', { name: 'Impressum' }).click();
    const toggle = page.getByRole('switch', { name: 'Persönliche Ansicht' });
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    // The track must stand out from the page, 3:1 at least, as a control's shape must.
    const contrast = await toggle.evaluate((input) => {
      const luminance = (colour: string) => {
        const [r, g, b] = (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '0,0,0')
          .split(',')
          .map((part) => Number(part) / 255)
          .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // The switch's widest shape is its track, drawn in both positions.
      const [shape] = Array.from(input.parentElement!.querySelectorAll('div')).sort(
        (a, b) => b.getBoundingClientRect().width - a.getBoundingClientRect().width,
      );
      const fill = getComputedStyle(shape).backgroundColor;
      if (/^rgba\(.*, 0\)$|transparent/.test(fill)) return 1;
      const track = luminance(fill);
      const page = luminance(getComputedStyle(document.body).backgroundColor);
      return (Math.max(track, page) + 0.05) / (Math.min(track, page) + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(3);
  });
});
