import type { Page } from 'playwright-core';

// Zentralmensa is the demo canteen that serves on every day of the week.
export const canteen = 'Zentralmensa';
export const canteenId = 4;

export type Offer = {
  meal_id: number;
  meal_description: string;
  price_guest: string;
  price_student: string;
  rating: string;
  labels: string;
};

export const mealTiles = (page: Page) => page.getByRole('button', { name: /€/ });
export const tileNames = (page: Page) =>
  mealTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
/** A meal tile's accessible name: what it shows, in its order (the price, then the name). */
export const tileName = (mealName: string, price: string) => `${price} ${mealName}`;
/** The meal's name in a tile's accessible name (an older build put the name first). */
export const mealNameOf = (label: string) =>
  /€ /.test(label) ? label.replace(/^.*?€ /, '').replace(/, gefiltert$/, '') : label.split(',')[0];
export const euros = (text: string) => `${Number(text).toFixed(2).replace('.', ',')}\u2009€`;

/** The browser's local date, `offset` days from today, as the app asks the server for it. */
export function dayText(page: Page, offset: number): Promise<string> {
  return page.evaluate((days) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  }, offset);
}

export async function offersOf(baseUrl: string, page: Page, offset: number): Promise<Offer[]> {
  const date = await dayText(page, offset);
  const answer = await fetch(new URL(`/api/offers?canteen=${canteenId}&date=${date}`, baseUrl));
  return (await answer.json()) as Offer[];
}

/** Chooses the role and the canteen by mouse and waits for today's meals. */
export async function openMeals(baseUrl: string, page: Page, role: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('button', { name: canteen, exact: true }).click();
  await mealTiles(page).first().waitFor();
}
