/*
 * Opens the web app at an address other than the API host it was built for and records the page's
 * HTTP requests. Once a canteen picture has been requested, it checks that none of them went to
 * another origin.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { startApp, type AppSession } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the web app opened at another address than its build names', () => {
  it('loads the canteens and their pictures from the address it was opened at', async () => {
    const origin = new URL(app.baseUrl).origin;
    // If both origins were equal, the final check would pass even for an app that uses its
    // built-in host.
    expect(new URL(`http://${inject('appBuild').apiHost}`).origin).not.toBe(origin);

    const page = await app.newPage();
    const requested: string[] = [];
    // Listening starts before the page is opened, so the earliest requests are recorded too.
    page.on('request', (request) => {
      if (/^https?:/.test(request.url())) requested.push(request.url());
    });
    await page.goto(app.baseUrl);
    await page.getByRole('radio', { name: 'Gäste' }).click();
    await page.getByRole('button', { name: 'Hauptmensa', exact: true }).waitFor();
    await expect
      .poll(() => requested.some((url) => url.includes('/api/images/canteens/')))
      .toBe(true);

    expect(requested.filter((url) => url.includes('/api/canteens'))).not.toHaveLength(0);
    expect(requested.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });
});
