/*
 * Checks what the server sends with the web app: compression and cache headers in the first test,
 * the manifest and its icons in the second. The first listens to the responses of a normal page
 * load, the second requests the linked files itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startApp, type AppSession } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of the PNG signature spell the name of the format.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Width and height are big-endian numbers at 16 and 20, after the signature (8 bytes) and the
  // first chunk's length and type (4 each). The result, such as "192x192", has the form of the
  // manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app as a phone gets it', () => {
  it('comes compressed, keeps its hashed files for a year and revalidates its page', async () => {
    const page = await app.newPage();
    const answers = new Map<string, Record<string, string>>();
    // Registered before the navigation, or the first responses would be missed.
    page.on('response', (response) => answers.set(response.url(), response.headers()));
    await page.goto(app.baseUrl);
    await page.getByText('Hallo,').waitFor();

    expect(answers.get(app.baseUrl)?.['cache-control']).toBe('no-cache');
    const scripts = [...answers].filter(([url]) => /\/_expo\/static\/js\/.+\.js$/.test(url));
    // Without a match the loop below would check nothing and still pass.
    expect(scripts).not.toHaveLength(0);
    for (const [, headers] of scripts) {
      expect(headers['content-encoding']).toBe('br');
      expect(headers['vary']).toBe('accept-encoding');
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it('names a manifest and an icon so that "add to home screen" gives the app', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestAnswer = await page.request.get(new URL(href!, app.baseUrl).href);
    expect(manifestAnswer.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await manifestAnswer.json();
    expect(manifest).toMatchObject({
      name: 'Tavli',
      display: 'standalone',
      start_url: '/app/',
      theme_color: '#E1D7CD',
      background_color: '#E1D7CD',
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#E1D7CD');

    const purposes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const answer = await page.request.get(new URL(icon.src, app.baseUrl).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
      expect(pngSize(await answer.body())).toBe(icon.sizes);
      purposes.add(icon.purpose);
    }
    // Together the icons must cover both purposes, whatever their order or number.
    expect([...purposes].sort()).toEqual(['any', 'maskable']);

    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The second address lies at the server's root, outside /app/, where browsers look by default.
    for (const url of [
      new URL(favicon!, app.baseUrl).href,
      new URL('/favicon.ico', app.baseUrl).href,
    ]) {
      const answer = await page.request.get(url);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/x-icon');
    }
  });
});
