import type { Page } from 'playwright-core';

import { de } from '../mobile/src/texts/de';
import { en } from '../mobile/src/texts/en';

const englishTexts = Object.values(en);

// The German catalogue's own words: each text's stretches between placeholders, leaving out
// what English says the same way ("Filter", "vegan", the bilingual language choice).
const germanOnly = [
  ...new Set(
    Object.values(de)
      .flatMap((text) => text.split(/\{\w+\}/))
      .map((piece) => piece.trim().replace(/^[,:]\s*/, ''))
      .filter((piece) => piece.length >= 4 && !englishTexts.some((e) => e.includes(piece))),
  ),
];

/** What the page shows or names (its text and accessible names), as one text per element. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [document.title];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const label = element.getAttribute('aria-label');
      if (label !== null) texts.push(label);
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') {
          texts.push(node.textContent!.replace(/\s+/g, ' ').trim());
        }
      }
    }
    return texts;
  });
}

/** The German catalogue texts the page shows or names anywhere, hidden neighbours included. */
export async function germanTextsShown(page: Page): Promise<string[]> {
  const texts = await shownTexts(page);
  const normalised = germanOnly.map((piece) => piece.replace(/\s+/g, ' '));
  return normalised.filter((piece) => texts.some((text) => text.includes(piece)));
}
