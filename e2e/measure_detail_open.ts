// Measures, in Chromium on loopback, how long a meal's detail page takes from the tap on its
// tile to its heading in place: the first opening of a visit, which may load the page's code,
// and the openings after it, with that code in the browser's cache. With another checkout of
// the repository as baseline, both builds are measured in alternating rounds.
// Run: npx tsx e2e/measure_detail_open.ts [baseline-checkout]
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from './chromium';
import { mealNameOf, mealTiles, openMeals } from './meal_plan';
import { inRounds, median, startTargets, type Target } from './measured_targets';

const rounds = 5;
const opensPerVisit = 5;

const { targets, stopAll } = await startTargets(process.argv[2]);

/** One visit: the meals page, then the same detail page opened and closed again and again. */
async function visit(browser: Browser, target: Target): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await openMeals(`${target.origin}/app/`, page, 'Gäste');
    const tile = mealTiles(page).first();
    const name = mealNameOf((await tile.getAttribute('aria-label'))!);
    const heading = page.getByRole('heading', { name: new RegExp(`^${name}`) });
    const times: number[] = [];
    for (let open = 0; open < opensPerVisit; open++) {
      const start = await page.evaluate(() => performance.now());
      await tile.click();
      await heading.waitFor();
      times.push((await page.evaluate(() => performance.now())) - start);
      await page.getByRole('button', { name: 'Zurück' }).filter({ visible: true }).click();
      await tile.waitFor();
    }
    return times;
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const results = await inRounds(targets, rounds, (target) => visit(browser, target));
  for (const [target, visits] of results) {
    const first = median(visits.map((times) => times[0]));
    const cached = median(visits.flatMap((times) => times.slice(1)));
    console.log(
      `${target.name}: tile tapped -> detail page shown, ${rounds} visits: ` +
        `first opening median ${first.toFixed(0)} ms, later openings median ${cached.toFixed(0)} ms`,
    );
  }
  if (targets.length === 2) {
    const cached = targets.map((target) =>
      median(results.get(target)!.flatMap((times) => times.slice(1))),
    );
    console.log(`later openings: ${(cached[0] / cached[1]).toFixed(2)} × the baseline's time`);
  }
} finally {
  await browser.close();
  await stopAll();
}
