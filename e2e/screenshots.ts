// Retakes the README screenshots of the meal plan: `npx tsx e2e/screenshots.ts BASE_URL` with a
// server on demo data (`npm start`), e.g. http://127.0.0.1:8080/app/.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium';
import { mealTiles, openMeals } from './meal_plan';
import { repoRoot } from './web_build';

const baseUrl = process.argv[2] ?? 'http://127.0.0.1:8080/app/';
const shot = (name: string) => resolve(repoRoot, 'docs/screenshots', name);

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await openMeals(baseUrl, page, 'Studenten');

  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('tab', { name: 'vegetarisch' }).click();
  await page.getByText('Gerichte mit folgenden Tags ausblenden:').waitFor();
  await page.getByText('Schweinefleisch').waitFor();
  // The chosen tab grows over 300 ms; the picture shows it grown.
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('filter_page.png') });

  // The app opened anew takes the stored route and filter, with no pointer over its back arrow.
  const fresh = await context.newPage();
  await fresh.goto(baseUrl);
  await fresh
    .getByRole('button', { name: /gefiltert$/ })
    .first()
    .waitFor();
  await fresh.screenshot({ path: shot('meals_page.png') });
  await fresh.close();

  await page.getByRole('button', { name: 'Zurück' }).click();

  await mealTiles(page).filter({ hasText: 'Tiramisu' }).first().click();
  await page.getByRole('button', { name: 'Nährwerte' }).filter({ visible: true }).waitFor();
  // With the summary open, so the food labels show.
  await page.getByRole('button', { name: /€/, expanded: false }).filter({ visible: true }).click();
  await page.getByText('Milch', { exact: true }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('meal_detail.png') });
} finally {
  await browser.close();
}
