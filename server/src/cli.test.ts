import { decodeJson, type JsonObject } from '@tavli/wire';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { runCli } from './cli';
import { localDateText, maxOffersPerDay } from './menu/menu';
import { databaseKinds, openTestDatabase, type TestDatabase } from './test/databases';
import { generatedFeed, type GeneratedDay } from './test/generated_feed';
import { pngBytes, seedFixture, testConfig } from './test/requests';

const feedPath = join(__dirname, '../test/fixtures/feeds/three_operators.xml');
/**
 * Shared by the whole file, including the repeated runs per database kind, so the menu files
 * written here carry the kind in their name.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavli-cli-'));
/**
 * Months count from 0, so this is noon on 6 May 2026 in local time.
 */
const now = new Date(2026, 4, 6, 12, 0);

/**
 * The environment holds TAVLI_DATABASE alone, so settings of the machine running the tests can't
 * leak in. Wrong arguments are refused before a database is opened, which is why the default path
 * can name a file that doesn't exist.
 */
async function run(args: string[], databaseUrl = join(folder, 'unused.sqlite')) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: { TAVLI_DATABASE: databaseUrl },
    now: () => now,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The same days as a JSON menu of canteen 7. */
function jsonMenu(days: GeneratedDay[]): string {
  const offers = days.flatMap(({ date, meals }) =>
    Array.from({ length: meals }, (_, index) => ({
      canteen_id: 7,
      date,
      offer_category: 'Hauptgericht',
      meal_description: `Gericht ${index}`,
      price_guest: '4.90',
      price_student: '2.50',
      price_employee: '3.80',
    })),
  );
  return JSON.stringify({ canteens: [{ canteen_id: 7, canteen_name: 'Mensa Test' }], offers });
}

describe('command line arguments', () => {
  it.each([
    [[], /usage:/],
    [['bogus'], /unknown command "bogus"/],
    [['serve', 'now'], /serve takes no arguments/],
    [['seed'], /seed needs --demo/],
    [['seed', '--demo', '--again'], /seed needs --demo/],
    [['import'], /import needs exactly one FILE/],
    [['import', 'a.json', 'b.json'], /import needs exactly one FILE/],
    [['import', 'feed.xml', '--canteen'], /--canteen needs a value/],
    [['import', 'feed.xml', '--canteen', 'vier'], /--canteen must be a positive whole number/],
    [['import', 'feed.xml', '--colour', 'red'], /unknown option --colour/],
    [['import', 'menu.json', '--whole-days=yes'], /--whole-days takes no value/],
    [['import', 'menu.json', '--whole-days', '--whole-days'], /--whole-days given twice/],
    [['moderate'], /moderate needs list, hide, restore or delete/],
    [['moderate', 'list', 'all'], /moderate list takes no arguments/],
    [['moderate', 'hide', 'meal', '3'], /needs "comment" or "image"/],
    [['moderate', 'hide', 'comment'], /needs an id/],
    [['moderate', 'restore', 'image', '-1'], /the id must be a positive whole number/],
    [['moderate', 'delete', 'image', '1', '2'], /unexpected argument "2"/],
  ])('%j is refused with exit code 2', async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.err + result.out).toMatch(message);
  });

  it('refuses a database setting that is neither a file nor PostgreSQL', async () => {
    const result = await run(['migrate'], 'mysql://localhost/tavli');
    expect(result.code).toBe(2);
    expect(result.err).toMatch(/TAVLI_DATABASE must be a postgres:\/\/ URL/);
  });

  it('names every bad server setting before starting', async () => {
    const err: string[] = [];
    // `run` can't be used here, as it sets just the database. The bad port and the missing signing
    // key are gathered into one ConfigError, which gives code 1 instead of the 2 for misuse.
    const code = await runCli(['serve'], {
      out: () => undefined,
      err: (line) => err.push(line),
      env: { TAVLI_PORT: 'eighty' },
      now: () => now,
    });
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(/TAVLI_PORT must be a whole number/);
    expect(err.join('\n')).toMatch(/TAVLI_SIGNING_KEY is required/);
  });
});

describe.each(databaseKinds)('command line on %s', (kind) => {
  let testDb: TestDatabase;
  beforeEach(async () => {
    testDb = await openTestDatabase(kind);
  });
  afterEach(async () => {
    // `testDb` stays undefined when the first open fails; without `?.` a TypeError here would add
    // noise to the real error.
    await testDb?.dispose();
  });

  // The command opens its own connection through the URL while `testDb.database` stays open for
  // the checks, so they see what was really committed.
  const cli = (...args: string[]) => run(args, testDb.url);
  // Asks a fresh app without listening on a port, and closes it even when the request or decoding
  // fails. `decodeJson` yields Maps for objects and bigints for whole numbers, hence `.get(...)`
  // and values like `4n` below.
  const get = async (url: string) => {
    const app = buildApp(testConfig(), testDb.database, { now: () => now.getTime() });
    try {
      const res = await app.inject({ method: 'GET', url });
      return { status: res.statusCode, json: decodeJson(res.body) };
    } finally {
      await app.close();
    }
  };
  const count = async (table: 'canteens' | 'meals' | 'offers' | 'comments') => {
    const row = await testDb.database.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    // A count can arrive as a number or as text, depending on the driver.
    return Number(row.n);
  };

  it('migrates, and says so when there is nothing left to do', async () => {
    // `openTestDatabase` has migrated already, so the command finds nothing to apply.
    expect(await cli('migrate')).toMatchObject({ code: 0, out: 'schema up to date' });
  });

  it('seeds an empty database once and leaves it alone afterwards', async () => {
    const first = await cli('seed', '--demo');
    expect(first.code).toBe(0);
    expect(first.out).toMatch(
      /^seeded the demo: 5 canteens, \d+ offers, \d+ ratings, \d+ comments$/,
    );

    const canteens = await get('/api/canteens');
    expect((canteens.json as JsonObject[]).map((c) => c.get('canteen_id'))).toContain(4n);
    const picture = await (async () => {
      const app = buildApp(testConfig(), testDb.database);
      const res = await app.inject({ method: 'GET', url: '/api/images/canteens/4.png' });
      await app.close();
      return res;
    })();
    expect(picture.statusCode).toBe(200);
    // The seed was given the same `now`, so this date has offers on whatever day the tests run.
    const today = await get(`/api/offers?canteen=4&date=${localDateText(now)}`);
    const offers = today.json as JsonObject[];
    expect(offers.length).toBeGreaterThan(3);
    expect(offers[0].get('offer_category')).toBe('QUEERBEET');
    expect(offers.some((o) => o.get('rating') !== '0')).toBe(true);

    // Counts from before the second run show that it added nothing, which its message alone would
    // not.
    const before = await Promise.all([count('meals'), count('offers'), count('comments')]);
    const second = await cli('seed', '--demo');
    expect(second).toMatchObject({
      code: 0,
      out: 'the database already holds data; seeding changed nothing',
    });
    expect(await Promise.all([count('meals'), count('offers'), count('comments')])).toEqual(before);
  }, 60_000);

  it('does not seed a database that holds only an imported canteen', async () => {
    await cli('import', feedPath, '--canteen', '7', '--name', 'Mensa Test');
    // One canteen without demo data is enough to count as filled. Had the seed run, its 5 canteens
    // would raise the count above 1.
    expect((await cli('seed', '--demo')).out).toMatch(/changed nothing/);
    expect(await count('canteens')).toBe(1);
  });

  it('imports the OpenMensa feed once, skipping meals without a guest price', async () => {
    const first = await cli('import', feedPath, '--canteen', '7', '--name', 'Mensa Test');
    expect(first.code).toBe(0);
    expect(first.out).toContain('canteens: 1 added, 0 changed, 0 unchanged');
    expect(first.out).toContain('offers: 3 added, 0 changed, 0 unchanged');
    expect(first.out).toContain('skipped 6:');
    expect(first.out).toContain(
      '2026-03-03 Tagesgericht 2: "Spinatknödel mit brauner Butter": no prices; the app needs at least the guest price (role "other")',
    );

    const day = await get('/api/offers?canteen=7&date=2026-03-10');
    expect(
      (day.json as JsonObject[]).map((o) => [
        o.get('offer_category'),
        o.get('labels'),
        o.get('price_student'),
        o.get('price_employee'),
        o.get('price_guest'),
      ]),
    ).toEqual([
      ['Menü 1', 'v', '1.90', '3.10', '3.80'],
      ['Menü 2', 'g', '2.40', '3.60', '4.50'],
      ['Aktionsteller', 'v', '2.70', '3.90', '4.90'],
    ]);
    expect((await get('/api/offers?canteen=7&date=2026-03-03')).json).toEqual([]);
    // Dated by the command's clock, which the published feed's Last-Modified shows.
    const changed = await testDb.database.db
      .selectFrom('offers')
      .select('changed_ms')
      .distinct()
      .execute();
    expect(changed.map((row) => Number(row.changed_ms))).toEqual([now.getTime()]);

    const second = await cli('import', feedPath, '--canteen', '7', '--name', 'Anders');
    expect(second.code).toBe(0);
    expect(second.out).toContain('note: canteen 7 exists; --name left its record unchanged');
    expect(second.out).toContain('canteens: 0 added, 0 changed, 0 unchanged');
    expect(second.out).toContain('offers: 0 added, 0 changed, 3 unchanged');
    expect([await count('meals'), await count('offers')]).toEqual([3, 3]);
    const canteen = (await get('/api/canteens?canteen=7')).json as JsonObject;
    expect(canteen.get('canteen_name')).toBe('Mensa Test');
  });

  it.each([
    [
      'an OpenMensa feed',
      (days: GeneratedDay[]) => ['feed.xml', generatedFeed(days)],
      ['--canteen', '7', '--name', 'Mensa Test'],
    ],
    ['a JSON menu', (days: GeneratedDay[]) => ['menu.json', jsonMenu(days)], []],
  ] as const)(
    'refuses each day of %s that holds more offers than a day can, writing none of it',
    async (_, file, options) => {
      const [name, text] = file([
        { date: '2026-05-06', meals: 2 },
        { date: '2026-05-07', meals: maxOffersPerDay + 1 },
      ]);
      const path = join(folder, `${kind}-${name}`);
      writeFileSync(path, text);
      const result = await cli('import', path, ...options);
      expect(result.code).toBe(0);
      expect(result.out).toContain('offers: 2 added, 0 changed, 0 unchanged');
      expect(result.out).toContain(
        'refused 1 days:\n    canteen 7, 2026-05-07: 301 offers, more than the 300 a day can hold; nothing of the day was written',
      );
      expect(await count('offers')).toBe(2);
    },
  );

  it.each([
    [['--name', 'X'], /names no canteen id: give it with --canteen ID/],
    [['--canteen', '7'], /canteen 7 does not exist and the feed names none: give --name NAME/],
  ])('refuses the feed with %j and writes nothing', async (options, message) => {
    // The arguments are well formed and the trouble shows up only with the feed's content or the
    // database, so the code is 1, not 2. The count afterwards guards against a canteen left behind
    // by a half-done import.
    const result = await cli('import', feedPath, ...options);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(await count('canteens')).toBe(0);
  });

  it('refuses files it cannot read, and keeps what was stored', async () => {
    // Puts in 2 canteens and 3 offers, the numbers that must still stand after three failed
    // imports.
    await seedFixture(testDb.database);
    const broken = join(folder, `broken-${kind}.json`);
    writeFileSync(broken, '{"offers": [');
    const binary = join(folder, `binary-${kind}.json`);
    // 0xff and 0xfe occur nowhere in valid UTF-8, so this file has to be refused as text before
    // JSON parsing is reached.
    writeFileSync(binary, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    for (const [path, message] of [
      [broken, /not valid JSON/],
      [binary, /is not UTF-8 text/],
      [join(folder, 'missing.json'), /cannot read/],
    ] as const) {
      const result = await cli('import', path);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(message);
    }
    expect([await count('canteens'), await count('offers')]).toEqual([2, 3]);
  });

  it('updates a re-imported JSON menu in place, keeping meal ids and their comments', async () => {
    writeFileSync(join(folder, 'mensa.png'), pngBytes(6, 3));
    const offer = (description: string, guest: string) => ({
      canteen_id: 4,
      date: '2026-05-06',
      offer_category: 'HAUPTGERICHT',
      meal_description: description,
      labels: '20A, v',
      price_student: '2.10',
      price_employee: '3.40',
      price_guest: guest,
    });
    const menu = (offers: unknown[], name = 'Zentralmensa') =>
      JSON.stringify({
        canteens: [
          { canteen_id: 4, canteen_name: name, times: 'Mo–Fr 11:00–14:30', picture: 'mensa.png' },
        ],
        offers,
      });
    const path = join(folder, `menu-${kind}.json`);
    writeFileSync(path, menu([offer('Käsespätzle, Salat', '4.90'), offer('Linsensuppe', '3.00')]));
    expect((await cli('import', path)).out).toContain('offers: 2 added, 0 changed, 0 unchanged');

    const [first] = (await get('/api/offers?canteen=4&date=2026-05-06')).json as JsonObject[];
    const mealId = first.get('meal_id') as bigint;
    await testDb.database.db
      .insertInto('comments')
      .values({ meal_id: Number(mealId), message: 'Lecker', created_ms: now.getTime() })
      .execute();

    writeFileSync(
      path,
      menu(
        [
          offer('Käsespätzle, Salat', '5.20'),
          offer('Linsensuppe', '3.00'),
          { ...offer('Linsensuppe', '3.00'), canteen_id: 12 },
          offer('Obstsalat', '2.00'),
        ],
        'Zentralmensa am Park',
      ),
    );
    const again = await cli('import', path);
    expect(again.code).toBe(0);
    expect(again.out).toContain('canteens: 0 added, 1 changed, 0 unchanged');
    expect(again.out).toContain('offers: 1 added, 1 changed, 1 unchanged');
    expect(again.out).toContain('canteen 12 is neither in the database nor in the file');

    const day = (await get('/api/offers?canteen=4&date=2026-05-06')).json as JsonObject[];
    expect(day.map((o) => [o.get('meal_description'), o.get('price_guest')])).toEqual([
      ['Käsespätzle, Salat', '5.20'],
      ['Linsensuppe', '3.00'],
      ['Obstsalat', '2.00'],
    ]);
    expect(day[0].get('meal_id')).toBe(mealId);
    expect(day[0].get('comment_message')).toBe('Lecker');
    const canteen = (await get('/api/canteens?canteen=4')).json as JsonObject;
    expect(canteen.get('canteen_name')).toBe('Zentralmensa am Park');

    // Asked to, a file's days are whole: what it leaves out leaves the plan.
    writeFileSync(path, menu([offer('Obstsalat', '2.00')], 'Zentralmensa am Park'));
    const whole = await cli('import', path, '--whole-days');
    expect(whole.out).toContain(
      'offers: 0 added, 1 changed, 0 unchanged, 2 no longer listed and off the plan',
    );
    const left = (await get('/api/offers?canteen=4&date=2026-05-06')).json as JsonObject[];
    expect(left.map((o) => o.get('meal_description'))).toEqual(['Obstsalat']);
  });

  it('lists reported items and hides, restores and deletes them', async () => {
    const fixture = await seedFixture(testDb.database);
    const db = testDb.database.db;
    const meal = fixture.mealIds[0];
    const [reported, quiet] = await db
      .insertInto('comments')
      .values([
        { meal_id: meal, message: 'Blöder Kommentar', created_ms: now.getTime() - 1000 },
        { meal_id: meal, message: 'Gut', created_ms: now.getTime() },
      ])
      .returning('id')
      .execute();
    // Written straight into the table, the reports don't pass through the app, so the comment is
    // still visible with 2 reports. A report points at a comment or an image and leaves the other
    // id null.
    await db
      .insertInto('reports')
      .values([
        { comment_id: reported.id, image_id: null, created_ms: now.getTime() },
        { comment_id: reported.id, image_id: null, created_ms: now.getTime() },
      ])
      .execute();
    const visible = async () =>
      ((await get(`/api/comments?meal=${meal}`)).json as JsonObject[]).map((c) =>
        c.get('comment_message'),
      );

    const list = await cli('moderate', 'list');
    expect(list.code).toBe(0);
    expect(list.out).toContain(`comment ${reported.id}  visible  2 reports`);
    expect(list.out).toContain('"Blöder Kommentar"');
    // The space after the id keeps comment 2, say, from being found inside comment 21.
    expect(list.out).not.toContain(`comment ${quiet.id} `);

    expect((await cli('moderate', 'hide', 'comment', String(reported.id))).out).toBe(
      `comment ${reported.id} hidden`,
    );
    expect(await visible()).toEqual(['Gut']);
    expect((await cli('moderate', 'hide', 'comment', String(reported.id))).out).toMatch(
      /already hidden/,
    );

    expect((await cli('moderate', 'restore', 'comment', String(reported.id))).code).toBe(0);
    expect(await visible()).toEqual(['Blöder Kommentar', 'Gut']);
    // Restoring also cleared the 2 reports; with those left, the comment would still be listed.
    expect((await cli('moderate', 'list')).out).toBe('nothing reported, hidden or deleted');

    // Marks the comment deleted while its row stays. `moderate delete` then removes the row
    // itself: the count drops from 2 to 1, and a second delete finds no such id.
    await db.updateTable('comments').set({ deleted: 1 }).where('id', '=', quiet.id).execute();
    expect((await cli('moderate', 'list')).out).toContain(
      `comment ${quiet.id}  deleted  0 reports`,
    );
    expect((await cli('moderate', 'delete', 'comment', String(quiet.id))).out).toBe(
      `comment ${quiet.id} deleted for good`,
    );
    expect(await count('comments')).toBe(1);
    expect(await cli('moderate', 'delete', 'comment', String(quiet.id))).toMatchObject({
      code: 1,
      err: `there is no comment ${quiet.id}`,
    });
  });

  it('restores a photo only while its meal shows no other one', async () => {
    const fixture = await seedFixture(testDb.database);
    const db = testDb.database.db;
    const image = (hidden: number) => ({
      meal_id: fixture.mealIds[1],
      png: pngBytes(),
      sha256: 'x'.repeat(64),
      created_ms: now.getTime(),
      hidden,
    });
    // Two photos of one meal, the first hidden and the second visible, set up the conflict that
    // the restore runs into.
    const old = await db
      .insertInto('images')
      .values(image(1))
      .returning('id')
      .executeTakeFirstOrThrow();
    const current = await db
      .insertInto('images')
      .values(image(0))
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('reports')
      .values({ comment_id: null, image_id: old.id, created_ms: 1 })
      .execute();

    // Without the `m` flag, `^` and `$` stand for the start and end of the whole output, so this
    // also proves that the visible, unreported photo isn't listed.
    expect((await cli('moderate', 'list')).out).toMatch(
      new RegExp(
        `^image ${old.id}  hidden  1 report  .* meal ${fixture.mealIds[1]} "Schweineschnitzel, Pommes frites"$`,
      ),
    );
    const refused = await cli('moderate', 'restore', 'image', String(old.id));
    expect(refused.code).toBe(1);
    expect(refused.err).toBe(
      `image ${old.id} cannot be restored: its meal already shows image ${current.id}; hide or delete that one first`,
    );
    expect((await get(`/api/images?meal=${fixture.mealIds[1]}`)).json).toEqual(
      new Map([['image_id', BigInt(current.id)]]),
    );

    // The order matters: the visible photo has to go first, then the old one can take its place.
    expect((await cli('moderate', 'hide', 'image', String(current.id))).code).toBe(0);
    expect((await cli('moderate', 'restore', 'image', String(old.id))).code).toBe(0);
    expect((await get(`/api/images?meal=${fixture.mealIds[1]}`)).json).toEqual(
      new Map([['image_id', BigInt(old.id)]]),
    );
  });
});
