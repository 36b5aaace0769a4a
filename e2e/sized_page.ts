import type { Page } from 'playwright-core';

import type { AppSession } from './harness';

/** The narrowest phone and a tablet in portrait, the widths every screen must work at. */
export const viewports = [
  { width: 320, height: 640 },
  { width: 768, height: 1024 },
];

/** A fresh page of the app at `viewport`, open on the role screen; `prepare` runs before. */
export async function openSizedPage(
  app: AppSession,
  viewport: { width: number; height: number },
  prepare: (page: Page) => void = () => {},
) {
  const page = await app.newPage();
  await page.setViewportSize(viewport);
  prepare(page);
  await page.goto(app.baseUrl);
  await page.getByText('Hallo,').waitFor();
  return page;
}
