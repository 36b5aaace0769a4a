import type { Page } from 'playwright-core';

/** The focused element as "role:name". */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // Icon glyphs (private use characters) are no part of a name.
    const text = element?.textContent?.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
    const name = element?.getAttribute('aria-label') ?? text?.trim();
    return `${element?.getAttribute('role')}:${name}`;
  });
}

/** Presses Tab until the element named `name` (or a name `name` matches) has the focus. */
export async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  for (let step = 0; step < 80; step++) {
    const now = await focused(page);
    const current = now.slice(now.indexOf(':') + 1);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}; the focus is on ${await focused(page)}`);
}

export const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
