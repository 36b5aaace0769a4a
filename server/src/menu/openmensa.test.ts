import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { labelCodeForNote } from './labels';
import { FeedError, parseOpenMensaFeed } from './openmensa';
import { schemaProblems } from './openmensa_schema';

/**
 * Resolved from the folder of this test, so the working directory does not matter.
 */
const fixture = readFileSync(
  join(__dirname, '../../test/fixtures/feeds/three_operators.xml'),
  'utf8',
);

/**
 * Wraps day elements in a minimal valid feed. The second argument goes before the days and holds
 * canteen metadata such as a name.
 */
const feed = (days: string, canteenExtra = '') =>
  `<?xml version="1.0" encoding="UTF-8"?>
<openmensa version="2.1" xmlns="http://openmensa.org/open-mensa-v2">
  <canteen>${canteenExtra}${days}</canteen>
</openmensa>`;

describe('OpenMensa feed', () => {
  it('reads a feed of the shape operators publish: priced meals become offers, unpriced ones are skipped', () => {
    const menu = parseOpenMensaFeed(fixture, 7n);
    // The amounts are in cents and the labels are already codes, so this covers price parsing and
    // note mapping together.
    expect(menu.offers.map((o) => [o.date, o.category, o.labels, o.prices])).toEqual([
      ['2026-03-10', 'Menü 1', 'v', { student: 190, employee: 310, guest: 380 }],
      ['2026-03-10', 'Menü 2', 'g', { student: 240, employee: 360, guest: 450 }],
      ['2026-03-10', 'Aktionsteller', 'v', { student: 270, employee: 390, guest: 490 }],
    ]);
    // The canteen id comes from the argument, not from the feed, and a feed offer is not marked as
    // a state menu.
    expect(menu.offers.every((o) => o.canteenId === 7n && !o.isStateMenu)).toBe(true);
    expect(menu.offers[1].description).toBe(
      'Putenbrust mit Pilzrahm, dazu Kräuterreis und Rohkost',
    );
    expect(menu.skipped).toHaveLength(6);
    expect(menu.skipped.map((s) => s.what)).toContain('2026-03-08 Linie 2: "Wedges"');
    expect(menu.skipped.every((s) => s.reason.includes('guest price'))).toBe(true);
    // A closed day yields a note and no skipped entry, since nothing was lost.
    expect(menu.notes).toEqual([
      '2026-03-09: closed, no offers',
      'notes that name no label, left out: Mensa-Vitalteller',
    ]);
  });

  // The fallback works in one direction only. "4,50" for others fills all three prices with 450,
  // but a meal with just student and employee prices is skipped, because the guest price cannot be
  // derived from them. An unreadable amount skips the meal too.
  it('takes the "other" price for roles without a price of their own, never without it', () => {
    const menu = parseOpenMensaFeed(
      feed(`<day date="2024-05-06"><category name="Linie 1">
        <meal><name>Nur Gäste</name><price role="other">4,50</price></meal>
        <meal><name>Ohne Gastpreis</name><price role="student">2.00</price><price role="employee">3.00</price></meal>
        <meal><name>Kaputt</name><price role="other">vier</price></meal>
      </category></day>`),
      1n,
    );
    expect(menu.offers.map((o) => [o.description, o.prices])).toEqual([
      ['Nur Gäste', { student: 450, employee: 450, guest: 450 }],
    ]);
    expect(menu.skipped.map((s) => s.reason)).toEqual([
      'no guest price (role "other"); the app cannot show the meal without one',
      'the other price "vier" is not an amount',
    ]);
  });

  // The day is also marked closed, but 30 February fails the date check first, so it lands in the
  // skipped list and not in the notes.
  it('names the canteen when the feed carries one and skips days with a bad date', () => {
    const menu = parseOpenMensaFeed(
      feed('<day date="2024-02-30"><closed/></day>', '<name>Mensa am Park</name>'),
      1n,
    );
    expect(menu.feedCanteenName).toBe('Mensa am Park');
    expect(menu.skipped).toEqual([
      { what: 'day "2024-02-30"', reason: 'the date is not a calendar day YYYY-MM-DD' },
    ]);
  });

  // Each text fails at a different stage, in the order the parser checks: well-formedness, root
  // element, version, number of canteens.
  it.each([
    ['broken XML', '<openmensa version="2.0"><canteen>', /not well-formed XML/],
    ['another root', '<menu version="2.0"/>', /root element is not <openmensa>/],
    ['version 1', '<openmensa version="1.0"><canteen/></openmensa>', /unsupported .* version 1.0/],
    [
      'two canteens',
      '<openmensa version="2.0"><canteen/><canteen/></openmensa>',
      /exactly one <canteen>, this one 2/,
    ],
  ])('refuses %s', (_, xml, message) => {
    expect(() => parseOpenMensaFeed(xml, 1n)).toThrow(FeedError);
    expect(() => parseOpenMensaFeed(xml, 1n)).toThrow(message);
  });

  // Matching ignores case and extra spaces but is otherwise exact, so the misspelt "Rundfleisch"
  // finds nothing. "ohne" is not stripped, because a note about an absent ingredient must not set
  // its label.
  it.each([
    ['mit Farbstoff', '1'],
    ['mit Antioxidationsmittel', '3'],
    ['Schweinefleisch', 's'],
    ['mit  Geflügelfleisch ', 'g'],
    ['enthält Sellerie', '28'],
    ['vegan', 'x'],
    ['veganes Gericht', 'x'],
    ['ovo-lacto-vegetabil', 'v'],
    ['fleischloses Gericht', 'v'],
    ['ohne Schweinefleisch', undefined],
    ['Rundfleisch', undefined],
    ['mensaVital', undefined],
  ])('maps the note %j to label %j', (note, code) => {
    expect(labelCodeForNote(note)).toBe(code);
  });

  const oneMeal = (name: string, category = 'Linie 1', note = 'vegan') =>
    feed(`<day date="2024-05-06"><category name="${category}">
      <meal><name>${name}</name><note>${note}</note><price role="other">4.50</price></meal>
    </category></day>`);

  it.each([
    ['K&#228;sesp&#xE4;tzle', 'Käsespätzle'],
    ['&#00000228;&#x000E4;', 'ää'],
    ['&amp;#228; &lt;b&gt; &quot;&apos;', '&#228; <b> "\''],
    ['<![CDATA[&amp; &#228;]]>', '&amp; &#228;'],
    ['Käse<?cook slowly?> Spätzle', 'Käse Spätzle'],
    ['Käse <!-- dazu --> Spätzle', 'Käse Spätzle'],
    ['&#x1F968; Brezel', '\u{1F968} Brezel'],
  ])('reads the name %j as %j, as the schema check does', async (name, text) => {
    const xml = oneMeal(name, 'Gem&#252;se');
    expect(await schemaProblems(xml)).toEqual([]);
    const menu = parseOpenMensaFeed(xml, 1n);
    expect(menu.offers.map((o) => [o.description, o.category])).toEqual([[text, 'Gemüse']]);
  });

  it.each([
    ['&#0;', /\(&#0;\) to U\+0000, which XML does not allow/],
    ['&#x1;', /to U\+0001/],
    ['&#xD800;', /to U\+D800/],
    ['&#xFFFE;', /to U\+FFFE/],
    ['&#x110000;', /beyond U\+10FFFF/],
    ['&#99999999999;', /beyond U\+10FFFF/],
    ['&nbsp;', /the entity "nbsp", which XML does not define/],
  ])('refuses the feed for %j in a name, as the schema check does', async (reference, message) => {
    const xml = oneMeal(`Suppe ${reference}`);
    expect(await schemaProblems(xml)).not.toEqual([]);
    expect(() => parseOpenMensaFeed(xml, 1n)).toThrow(FeedError);
    expect(() => parseOpenMensaFeed(xml, 1n)).toThrow(message);
    // The same anywhere text is read: attributes and notes.
    expect(() => parseOpenMensaFeed(oneMeal('Suppe', reference), 1n)).toThrow(message);
    expect(() => parseOpenMensaFeed(oneMeal('Suppe', 'Linie', reference), 1n)).toThrow(message);
  });

  it.each([
    ['name', oneMeal('Suppe\u0000'), 'the name holds a NUL character'],
    [
      'category',
      oneMeal('Suppe', '\u0001\u0002'),
      'the category holds only characters XML forbids',
    ],
    ['note', oneMeal('Suppe', 'Linie 1', '\uFFFF'), 'the note holds only characters XML forbids'],
  ])('skips a meal whose %s cannot be stored or published', (_, xml, reason) => {
    const menu = parseOpenMensaFeed(xml, 1n);
    expect(menu.offers).toEqual([]);
    expect(menu.skipped.map((s) => s.reason)).toEqual([reason]);
  });
});
