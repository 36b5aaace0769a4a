/*
 * Exercises the JSON menu parser against a real temporary folder, since pictures are read from
 * disk. Most cases start from one valid offer and change single fields, which ties each expected
 * reason to one cause. The tests separate three outcomes: an invalid offer is skipped, an unknown
 * label code is only noted, and a faulty canteen or document refuses the whole file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseJsonMenu } from './json_menu';
import { FeedError } from './openmensa';
import { canteenPicture } from './picture';

/**
 * Created once when the module loads and shared by the tests below, which write their picture
 * files into it.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavli-json-menu-'));

/**
 * Builds a valid offer, with the overrides applied last. Overriding a field with undefined removes
 * it, because JSON.stringify leaves out such members.
 */
const offer = (overrides: Record<string, unknown> = {}) => ({
  canteen_id: 4,
  date: '2024-05-06',
  offer_category: 'QUEERBEET',
  meal_description: 'Tomatensuppe, Croûtons',
  labels: '20A, 26, v',
  nutrition_values: 'Brennwert=1004kJ (240kcal), Fett=8,0g',
  price_student: '1.20',
  price_employee: '2.50',
  price_guest: '3.40',
  niedersachsenmenue: 0,
  ...overrides,
});

/**
 * Goes through real JSON text, so the decoder's distinction between integers and fractions is
 * tested as well.
 */
const parse = (document: unknown) => parseJsonMenu(JSON.stringify(document), folder);

describe('JSON menu file', () => {
  it('reads canteens with their picture and offers as the app will see them', () => {
    // The picture has to exist before parsing, because the parser reads and checks it while it
    // handles the canteen.
    writeFileSync(join(folder, 'mensa.png'), canteenPicture({ sky: 0, building: 0, columns: 2 }));
    const menu = parse({
      canteens: [
        {
          canteen_id: 4,
          canteen_name: 'Zentralmensa',
          times: 'Mo–Fr 11:00–14:30',
          serving_times: null,
          picture: 'mensa.png',
          sort_order: 2,
        },
      ],
      offers: [
        offer(),
        offer({ price_student: 2.9, price_employee: 4, price_guest: '5,10' }),
        offer({ niedersachsenmenue: 1, price_student: undefined, price_employee: undefined }),
      ],
    });
    expect(menu.canteens).toHaveLength(1);
    expect(menu.canteens[0]).toMatchObject({
      id: 4n,
      name: 'Zentralmensa',
      times: 'Mo–Fr 11:00–14:30',
      servingTimes: undefined,
    });
    expect(menu.canteens[0].image?.length).toBeGreaterThan(100);
    expect(menu.sortOrders.get(4n)).toBe(2);
    // Covers the accepted ways to write a price: the text "1.20" gives 120, the number 2.9 gives
    // 290, the integer 4 gives 400 and "5,10" with a comma gives 510. The third offer has no
    // student or employee price and still gets 250 for both, because it is a state menu.
    expect(menu.offers.map((o) => [o.prices, o.isStateMenu])).toEqual([
      [{ student: 120, employee: 250, guest: 340 }, false],
      [{ student: 290, employee: 400, guest: 510 }, false],
      [{ student: 250, employee: 250, guest: 340 }, true],
    ]);
    expect(menu.offers[0]).toMatchObject({ labels: '20A, 26, v', date: '2024-05-06' });
    expect(menu.skipped).toEqual([]);
  });

  // Each row breaks one field of the valid offer and names the exact reason expected. The text "4"
  // fails as an id because only JSON integers are accepted there.
  it.each([
    [{ canteen_id: '4' }, '"canteen_id" must be a positive integer'],
    [{ canteen_id: 0 }, '"canteen_id" must be a positive integer'],
    [{ date: '2024-13-01' }, '"date" 2024-13-01 is not a calendar day YYYY-MM-DD'],
    [{ meal_description: '  ' }, '"meal_description" is empty'],
    [{ offer_category: 5 }, '"offer_category" must be a text'],
    [{ price_guest: undefined }, '"price_guest" is missing'],
    [{ price_student: '1.234' }, '"price_student" must be an amount in euros such as "3.10"'],
    [{ price_employee: -1 }, '"price_employee" must be an amount in euros such as "3.10"'],
    [{ price_guest: 3.456 }, '"price_guest" must be an amount in euros such as "3.10"'],
    [{ niedersachsenmenue: '1' }, '"niedersachsenmenue" must be 0 or 1'],
  ])('skips the offer %j: %s', (overrides, reason) => {
    // The valid offer comes first, which shows that a bad neighbour does not affect it and that
    // the reported index is the position in the file, here 1.
    const menu = parse({ offers: [offer(), offer(overrides)] });
    expect(menu.offers).toHaveLength(1);
    expect(menu.skipped).toEqual([{ what: 'offers[1]', reason }]);
  });

  // Codes are separated by a comma and a space. "20A,26" lacks the space, so it counts as one
  // unknown code and not as two known ones.
  it('notes codes outside the catalogue without refusing them', () => {
    const menu = parse({ offers: [offer({ labels: '20A,26, zz' })] });
    expect(menu.offers[0].labels).toBe('20A,26, zz');
    expect(menu.notes).toEqual([
      'label codes outside the catalogue, shown by their code: "20A,26", "zz"',
    ]);
  });

  // These cases are raw text because JSON.stringify could not produce them all: it writes 4.0 as 4
  // and cannot emit a truncated document.
  it.each([
    ['not JSON', '{"offers": [', /not valid JSON/],
    ['a list', '[]', /one JSON object/],
    [
      'a canteen id written as a float',
      '{"canteens": [{"canteen_id": 4.0, "canteen_name": "A"}]}',
      /"canteen_id" must be a positive integer/,
    ],
    ['an unknown member', '{"meals": []}', /unknown member "meals"/],
    ['offers not a list', '{"offers": {}}', /offers/],
    [
      'a canteen without a name',
      '{"canteens": [{"canteen_id": 4}]}',
      /canteens\[0\]: "canteen_name" is missing/,
    ],
    [
      'a canteen twice',
      '{"canteens": [{"canteen_id": 4, "canteen_name": "A"}, {"canteen_id": 4, "canteen_name": "B"}]}',
      /canteen 4 is listed twice/,
    ],
    [
      'a missing picture',
      '{"canteens": [{"canteen_id": 4, "canteen_name": "A", "picture": "nowhere.png"}]}',
      /picture .*nowhere.png cannot be read/,
    ],
    [
      'a picture that is no PNG',
      '{"canteens": [{"canteen_id": 4, "canteen_name": "A", "picture": "fake.png"}]}',
      /not a PNG file/,
    ],
  ])('refuses a file with %s', (_, text, message) => {
    // Written for every row, although only the last one refers to it. The name ends in .png but
    // the content does not match, so the check has to look at the bytes.
    writeFileSync(join(folder, 'fake.png'), 'GIF89a not a png at all, long enough to be read');
    // Parsed twice because one assertion checks the error class and the other its message.
    expect(() => parseJsonMenu(text, folder)).toThrow(FeedError);
    expect(() => parseJsonMenu(text, folder)).toThrow(message);
  });
});
