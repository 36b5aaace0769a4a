/*
 * Runs `schemaProblems` over real-looking feeds and small ones built in place, and looks at
 * whether the list it returns is empty. The XML files in the fixture folder and the accepted cases
 * must give no problems, the refused cases at least one. The refused cases go through the same
 * builders, so that the part passed in is the only thing that differs from a valid feed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { schemaProblems } from './openmensa_schema';

const folder = join(__dirname, '../../test/fixtures/feeds');

/**
 * The canteen's content is inserted as it stands, without escaping. The case with two canteens
 * relies on this: its text closes the element and opens a second one.
 */
const feed = (canteen: string, version = '2.1') =>
  `<?xml version="1.0" encoding="UTF-8"?>
<openmensa version="${version}" xmlns="http://openmensa.org/open-mensa-v2"><canteen>${canteen}</canteen></openmensa>`;
const roles = ['pupil', 'student', 'employee', 'other'];
/**
 * The day and category around the meal are valid, so a refusal comes from `inner` alone.
 */
const meal = (inner: string) =>
  `<day date="2026-05-06"><category name="Essen"><meal>${inner}</meal></category></day>`;

describe('the OpenMensa v2 schema', () => {
  // The folder is read while the tests are being collected, so a new .xml file there becomes a
  // test of its own without a change here.
  it.each(readdirSync(folder).filter((name) => name.endsWith('.xml')))(
    'accepts the fixture %s',
    async (name) => {
      expect(await schemaProblems(readFileSync(join(folder, name), 'utf8'))).toEqual([]);
    },
  );

  it.each([
    ['a bare meal', feed(meal('<name>Suppe</name>'))],
    [
      'all four roles',
      feed(
        meal(`<name>Suppe</name>${roles.map((r) => `<price role="${r}">1.00</price>`).join('')}`),
      ),
    ],
    ['version 2.0', feed('<day date="2026-05-06"><closed/></day>', '2.0')],
    ['metadata only', feed('<name>Mensa</name><feed name="full"><url>http://a/f.xml</url></feed>')],
  ])('accepts %s', async (_, xml) => {
    expect(await schemaProblems(xml)).toEqual([]);
  });

  it.each([
    [
      'notes after prices',
      feed(meal('<name>Suppe</name><price role="other">1.00</price><note>vegan</note>')),
    ],
    ['a meal without a name', feed(meal('<price role="other">1.00</price>'))],
    ['a price without a role', feed(meal('<name>Suppe</name><price>1.00</price>'))],
    ['an unknown role', feed(meal('<name>Suppe</name><price role="guest">1.00</price>'))],
    ['a decimal comma', feed(meal('<name>Suppe</name><price role="other">1,00</price>'))],
    ['three decimals', feed(meal('<name>Suppe</name><price role="other">1.005</price>'))],
    ['a negative price', feed(meal('<name>Suppe</name><price role="other">-1.00</price>'))],
    [
      'five prices',
      feed(meal(`<name>Suppe</name>${'<price role="other">1.00</price>'.repeat(5)}`)),
    ],
    ['an empty name', feed(meal('<name> </name>'))],
    ['a name of 251 characters', feed(meal(`<name>${'x'.repeat(251)}</name>`))],
    ['a day that is no date', feed('<day date="2026-02-30"><closed/></day>')],
    [
      'a closed day with meals',
      feed(
        `<day date="2026-05-06"><closed/><category name="E"><meal><name>S</name></meal></category></day>`,
      ),
    ],
    ['an empty day', feed('<day date="2026-05-06"/>')],
    ['a category without meals', feed('<day date="2026-05-06"><category name="E"/></day>')],
    ['metadata after the days', feed('<day date="2026-05-06"><closed/></day><name>Mensa</name>')],
    ['a feed without a URL', feed('<feed name="full"><schedule hour="8"/></feed>')],
    [
      'a schedule without an hour',
      feed('<feed name="full"><schedule minute="0"/><url>http://a/</url></feed>'),
    ],
    ['times missing a weekday', feed('<times type="opening"><monday open="08:00-14:00"/></times>')],
    ['version 3', feed('<day date="2026-05-06"><closed/></day>', '3.0')],
    ['another namespace', '<openmensa version="2.1"><canteen/></openmensa>'],
    ['two canteens', feed('</canteen><canteen>')],
  ])('refuses %s', async (_, xml) => {
    // Only the number of problems is checked, not which rule was broken. A new case should
    // therefore break one rule only: 251 characters is one over the limit, and 1.005 has one
    // decimal too many.
    expect((await schemaProblems(xml)).length).toBeGreaterThan(0);
  });
});
