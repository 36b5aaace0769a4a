import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startApp, type AppSession } from './harness';
import { canteen, openMeals } from './meal_plan';
import { encryptedPreferenceKeys, plainPreferenceKeys } from '../mobile/src/stores/preference_keys';

let app: AppSession;
let page: Page;
let snapshot: Record<string, string>;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startApp();
  page = await app.newPage(undefined, { serviceWorkers: 'block' });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // A normal visit first: the route, role and canteen are stored, the answers kept.
  await openMeals(app.baseUrl, page, 'Studenten');
  await page.waitForFunction(() => localStorage.getItem('keptOffers') !== null);
  snapshot = await page.evaluate(() => ({ ...localStorage }));
});

afterAll(async () => {
  await app?.close();
});

// Seals `text` under `key` as the app's encrypted store does (AES-GCM under the key it keeps in
// IndexedDB, the key name bound in), so the app reads a damaged value, not a damaged seal.
async function storeSealed(key: string, text: string): Promise<void> {
  await page.evaluate(
    async ([key, text]) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const open = indexedDB.open('tavli-secure-store', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await request(open);
      const keys = () => db.transaction('keys', 'readwrite').objectStore('keys');
      let cryptoKey = (await request(keys().get('preferences'))) as CryptoKey | undefined;
      if (cryptoKey === undefined) {
        cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request(keys().add(cryptoKey, 'preferences'));
      }
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(text),
      );
      const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(
        `tavli.secure.${key}`,
        `v1.${base64(iv)}.${base64(new Uint8Array(sealed))}`,
      );
    },
    [key, text],
  );
}

const damaged = ['5', 'true', '{"a":1}', '"x"', '[1]', '{"a":'];

describe('the web app with a damaged stored value', () => {
  it.each([
    // Another canteen's id is no damage: it opens that canteen.
    ...plainPreferenceKeys.flatMap((key) =>
      damaged
        .filter((text) => key !== 'selectedCanteen' || text !== '5')
        .map((text) => ['plain', key, text]),
    ),
    ...encryptedPreferenceKeys.flatMap((key) => damaged.map((text) => ['encrypted', key, text])),
  ])('opens a screen after a reload (%s %s = %s)', async (store, key, text) => {
    await page.evaluate((stored) => {
      localStorage.clear();
      for (const [name, value] of Object.entries(stored)) localStorage.setItem(name, value);
    }, snapshot);
    if (store === 'plain') await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, text]);
    else await storeSealed(key, text);
    const offline = key.startsWith('kept');
    // The kept answers are read when the server cannot be reached.
    if (offline) await page.route('**/api/**', (route) => route.abort());
    try {
      pageErrors.length = 0;
      if (key === 'initialRoute') {
        await page.goto(app.baseUrl);
        await page.getByText('Hallo,').waitFor();
      } else {
        await page.goto(new URL('role/canteen/meals', app.baseUrl).href);
        if (offline) await page.getByText('Erneut versuchen').first().waitFor();
        else await page.getByRole('heading', { name: canteen }).waitFor();
      }
      expect(await page.getByText('Etwas ist schiefgegangen.').count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      if (offline) await page.unroute('**/api/**');
    }
  });
});
