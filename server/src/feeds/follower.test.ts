import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson } from '@tavli/wire';
import { buildApp } from '../app';
import { feedStatusRows } from '../db/feed_status';
import { offersBetween } from '../db/published_menu';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { maxOffersPerDay } from '../menu/menu';
import { FeedServer, feedFixture, ManualTimers, RecordingLog } from '../test/feed_server';
import { generatedFeed } from '../test/generated_feed';
import { testConfig } from '../test/requests';
import type { Timers } from './fetch_feed';
import { FeedFollower } from './follower';

const fixture = feedFixture;

const hour = 60 * 60_000;
const start = Date.parse('2026-05-06T05:00:00Z');

describe.each(databaseKinds)('following feeds on %s', (kind) => {
  let testDb: TestDatabase;
  const server = new FeedServer();
  let clock = start;
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    await server.open();
  });
  afterAll(async () => {
    await server.close();
    await testDb.dispose();
  });

  const follower = (canteenId: number, path: string, extra: { timers?: Timers } = {}) => {
    const log = new RecordingLog();
    const timers = extra.timers ?? new ManualTimers();
    const imports = { count: 0 };
    const instance = new FeedFollower({
      database: testDb.database,
      feeds: [{ canteenId, url: `${server.url}${path}` }],
      intervalMs: hour,
      log,
      now: () => clock,
      timers,
      maxBytes: 100_000,
      onImported: () => imports.count++,
    });
    return { instance, log, timers, imports };
  };
  const offers = (canteenId: number) =>
    offersBetween(testDb.database.db, canteenId, '2026-01-01', '2026-12-31');

  it('refuses a day of more offers than a canteen serves, writing none of it, and says why', async () => {
    const { instance, log } = follower(25, '/overfull.xml');
    server.serve(
      generatedFeed([
        { date: '2026-05-07', meals: 2 },
        { date: '2026-05-08', meals: maxOffersPerDay + 1 },
      ]),
    );
    await instance.fetchDue();
    expect((await offers(25)).map((offer) => offer.date)).toEqual(['2026-05-07', '2026-05-07']);
    expect(log.last().fields).toMatchObject({ status: 200, added: 2, refusedDays: 1 });
    expect(instance.status()[0]).toMatchObject({
      lastSuccessMs: clock,
      lastFailure: undefined,
      refusedDays: [
        'canteen 25, 2026-05-08: 301 offers, more than the 300 a day can hold; nothing of the day was written',
      ],
    });
  });

  it('imports a feed, then its change, then nothing on 304, and keeps its own slower schedule', async () => {
    const { instance, log, imports } = follower(21, '/schlossgarten.xml');
    const feed = fixture('canteen_with_metadata');
    server.serve(feed, { etag: '"v1"', 'last-modified': 'Wed, 06 May 2026 04:00:00 GMT' });
    await instance.fetchDue();
    expect(log.last().fields).toMatchObject({ canteen: 21, status: 200, added: 3 });
    expect(imports.count).toBe(1);
    const canteen = await testDb.database.db
      .selectFrom('canteens')
      .select('name')
      .where('id', '=', 21)
      .executeTakeFirst();
    expect(canteen?.name).toBe('Mensa am Schlossgarten');
    const first = await offers(21);
    expect(first.map((o) => [o.category, o.description, o.labels, o.price_guest])).toEqual([
      ['Hauptgericht', 'Linsen-Dal mit Basmatireis', 'x, 28', 560],
      ['Hauptgericht', 'Schweinegeschnetzeltes, Spätzle', 's', 620],
      ['Dessert', 'Apfelkompott', '', 110],
    ]);
    // The feed asks for one fetch a day at 6:30; that is slower than the hourly interval.
    const [status] = instance.status();
    expect(status).toMatchObject({ lastSuccessMs: start, lastFailureMs: undefined });
    expect(status.nextFetchMs).toBe(start + 24 * hour);

    // Not due yet: nothing is fetched.
    clock += hour;
    const asked = server.requests.length;
    await instance.fetchDue();
    expect(server.requests.length).toBe(asked);

    clock = start + 24 * hour;
    server.serve(
      feed.replace('<price role="other">5.60</price>', '<price role="other">5.90</price>'),
      {
        etag: '"v2"',
      },
    );
    await instance.fetchDue();
    expect(server.requests.at(-1)).toMatchObject({
      'if-none-match': '"v1"',
      'if-modified-since': 'Wed, 06 May 2026 04:00:00 GMT',
    });
    expect(log.last().fields).toMatchObject({ status: 200, added: 0, changed: 1, unchanged: 2 });
    expect((await offers(21))[0].price_guest).toBe(590);

    clock += 24 * hour;
    server.handler = (response, headers) =>
      response.writeHead(headers['if-none-match'] === '"v2"' ? 304 : 500).end();
    await instance.fetchDue();
    expect(log.last()).toMatchObject({ message: 'feed unchanged', fields: { status: 304 } });
    expect(instance.status()[0].lastSuccessMs).toBe(clock);
    expect(imports.count).toBe(2);

    const [row] = (await feedStatusRows(testDb.database.db)).filter((r) => r.canteen_id === 21);
    expect(row).toMatchObject({ etag: '"v2"', last_success_ms: clock, last_failure_ms: null });
  });

  it('reads two meals of one name and days the canteen is closed', async () => {
    await testDb.database.db.insertInto('canteens').values({ id: 22, name: 'Mensa Süd' }).execute();
    const { instance, log } = follower(22, '/sued.xml');
    server.serve(fixture('same_name_meals'));
    await instance.fetchDue();
    // One name in two categories is two offers; twice in one category, the first counts.
    expect((await offers(22)).map((o) => [o.category, o.price_guest])).toEqual([
      ['Suppen', 190],
      ['Abendessen', 220],
    ]);
    expect(log.last().fields).toMatchObject({ status: 200, skipped: 1 });

    clock += hour;
    server.serve(fixture('closed_days'));
    await instance.fetchDue();
    const dates = (await offers(22)).map((o) => o.date);
    expect(dates).toEqual(['2026-05-07', '2026-05-07', '2026-05-08', '2026-05-11']);
  });

  it('takes a listed day whole: offers it no longer lists leave the plan and come back', async () => {
    await testDb.database.db
      .insertInto('canteens')
      .values({ id: 26, name: 'Mensa Nord' })
      .execute();
    const { instance, log } = follower(26, '/nord.xml');
    const meal = (name: string) =>
      `<meal><name>${name}</name><price role="other">3.00</price></meal>`;
    const day = (date: string, meals: string[]) =>
      `<day date="${date}">${
        meals.length === 0
          ? '<closed/>'
          : `<category name="Essen">${meals.map(meal).join('')}</category>`
      }</day>`;
    const serve = (days: string[]) =>
      server.serve(`<?xml version="1.0" encoding="UTF-8"?>
<openmensa version="2.1" xmlns="http://openmensa.org/open-mensa-v2"><canteen>${days.join('')}</canteen></openmensa>`);
    const plan = async () => {
      const byDate = new Map<string, string[]>();
      for (const o of await offers(26))
        byDate.set(o.date, [...(byDate.get(o.date) ?? []), o.description]);
      return Object.fromEntries(byDate);
    };
    const fetchAgain = async () => {
      clock += hour;
      await instance.fetchDue();
    };

    serve([
      day('2026-05-11', ['Tagesgericht Nr 1', 'Suppe']),
      day('2026-05-12', ['Brot']),
      day('2026-05-13', ['Kuchen']),
    ]);
    await fetchAgain();
    const [nr1] = await testDb.database.db
      .selectFrom('meals')
      .select('id')
      .where('description', '=', 'Tagesgericht Nr 1')
      .execute();
    await testDb.database.db
      .insertInto('comments')
      .values({ meal_id: nr1.id, message: 'Lecker', created_ms: clock })
      .execute();

    // A feed that changes every fetch: the day holds what the feed lists, not all it ever did.
    for (let n = 2; n <= 15; n++) {
      serve([day('2026-05-11', [`Tagesgericht Nr ${n}`, 'Suppe']), day('2026-05-13', [])]);
      await fetchAgain();
    }
    expect(log.last().fields).toMatchObject({ status: 200, added: 1, withdrawn: 1 });
    expect(await plan()).toEqual({
      '2026-05-11': ['Tagesgericht Nr 15', 'Suppe'],
      // A day the feed no longer lists at all is not known to have changed.
      '2026-05-12': ['Brot'],
    });

    const app = buildApp(testConfig(), testDb.database, {
      now: () => Date.parse('2026-05-11T10:00:00Z'),
    });
    try {
      const listed = async () => {
        const res = await app.inject('/api/offers?canteen=26&date=2026-05-11');
        return (decodeJson(res.body) as Map<string, unknown>[]).map((o) =>
          o.get('meal_description'),
        );
      };
      expect(await listed()).toEqual(['Tagesgericht Nr 15', 'Suppe']);
      const today = (await app.inject('/openmensa/26/today.xml')).body;
      expect(today).not.toContain('Nr 1<');
      expect(today).toContain('Nr 15');

      // Listed again, the meal is back with its comment.
      serve([day('2026-05-11', ['Tagesgericht Nr 1', 'Suppe'])]);
      await fetchAgain();
      clock += 2000;
      expect(await plan()).toMatchObject({ '2026-05-11': ['Tagesgericht Nr 1', 'Suppe'] });
      const res = await app.inject(`/api/comments?meal=${nr1.id}`);
      expect(res.body).toContain('Lecker');
    } finally {
      await app.close();
    }
  });

  it('logs a failing feed without its body, changes nothing and backs off up to the interval', async () => {
    await testDb.database.db.insertInto('canteens').values({ id: 23, name: 'Mensa Ost' }).execute();
    const { instance, log, timers } = follower(23, '/ost.xml?key=secret');
    server.serve(fixture('closed_days'));
    await instance.fetchDue();
    const before = await offers(23);
    expect(before).toHaveLength(2);

    const garbage = 'SECRET-BODY';
    const invalid = fixture('closed_days').replace(
      '<price role="other">5.80</price>',
      `<price role="other">${garbage}</price>`,
    );
    const changedButInvalid = invalid.replace('Gemüselasagne', 'Neue Lasagne');
    const failures: [string, () => void, Record<string, unknown>][] = [
      [
        'an error status',
        () => (server.handler = (r) => r.writeHead(503).end(garbage)),
        {
          status: 503,
          reason: 'status 503',
        },
      ],
      ['garbage', () => server.serve(`${garbage} not xml`), { status: 200, reason: 'not XML' }],
      ['broken XML', () => server.serve(`<openmensa>${garbage}`), { status: 200 }],
      ['an invalid feed', () => server.serve(changedButInvalid), { status: 200 }],
      [
        'entities that grow',
        () =>
          server.serve(
            fixture('closed_days')
              .replace(
                '<openmensa',
                '<!DOCTYPE openmensa [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><openmensa',
              )
              .replace('Gemüselasagne', '&b;'),
          ),
        { status: 200, reason: 'a document type declaration, which feeds do not use' },
      ],
      [
        'no UTF-8',
        () => (server.handler = (r) => r.writeHead(200).end(Buffer.from([0x3c, 0xff]))),
        {
          reason: 'not UTF-8 text',
        },
      ],
      [
        'a feed too large',
        () => server.serve(`<a>${' '.repeat(200_000)}</a>`),
        {
          reason: 'larger than 0.1 MB',
        },
      ],
      [
        'a feed too large without a length',
        () =>
          (server.handler = (r) => {
            r.writeHead(200);
            for (let i = 0; i < 30; i += 1) r.write(' '.repeat(10_000));
            r.end();
          }),
        { reason: 'larger than 0.1 MB' },
      ],
    ];
    const waits: number[] = [];
    for (const [what, arrange, fields] of failures) {
      arrange();
      clock = instance.status()[0].nextFetchMs;
      await instance.fetchDue();
      const line = log.last();
      expect({ what, level: line.level, fields: line.fields }).toMatchObject({
        what,
        level: 'warn',
        fields: { canteen: 23, host: new URL(server.url).host, ...fields },
      });
      waits.push(instance.status()[0].nextFetchMs - clock);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((minutes) => minutes * 60_000));
    expect(log.lines.filter((l) => l.message === 'feed failed').at(3)?.fields.reason).toMatch(
      /^not a valid OpenMensa v2 feed: 1 problem\(s\) from line \d+$/,
    );
    expect(JSON.stringify(log.lines)).not.toContain(garbage);
    expect(JSON.stringify(log.lines)).not.toContain('secret');
    expect(await offers(23)).toEqual(before);
    expect(timers instanceof ManualTimers && timers.pending.size).toBe(0);

    // A success ends the backoff.
    server.serve(fixture('closed_days'));
    clock = instance.status()[0].nextFetchMs;
    await instance.fetchDue();
    expect(instance.status()[0].nextFetchMs - clock).toBe(hour);
  });

  it('gives up on a feed that does not answer within 30 s, and on one nobody serves', async () => {
    await testDb.database.db
      .insertInto('canteens')
      .values({ id: 24, name: 'Mensa West' })
      .execute();
    const timers = new ManualTimers();
    const { instance, log } = follower(24, '/west.xml', { timers });
    let seen!: () => void;
    const arrived = new Promise<void>((resolve) => (seen = resolve));
    server.handler = (response) => {
      response.writeHead(200);
      response.write('<openmensa');
      seen();
    };
    const pass = instance.fetchDue();
    await arrived;
    timers.fire(30_000);
    await pass;
    expect(log.last().fields).toMatchObject({ canteen: 24, reason: 'no whole answer within 30 s' });

    const unused = createServer();
    await new Promise<void>((resolve) => unused.listen(0, '127.0.0.1', resolve));
    const port = (unused.address() as AddressInfo).port;
    await new Promise((resolve) => unused.close(resolve));
    const closed = new FeedFollower({
      database: testDb.database,
      feeds: [{ canteenId: 24, url: `http://127.0.0.1:${port}/west.xml` }],
      intervalMs: hour,
      log,
      now: () => clock,
      timers,
    });
    await closed.fetchDue();
    expect(log.last().fields).toMatchObject({ canteen: 24, reason: 'no answer (ECONNREFUSED)' });
    expect(await offers(24)).toEqual([]);
  });

  it('runs on its own from start to stop, taking up what an earlier run stored', async () => {
    const timers = new ManualTimers();
    // Canteen 21's status row holds the tag "v2" from the first test.
    const { instance, log } = follower(21, '/schlossgarten.xml', { timers });
    server.handler = (response, headers) =>
      response.writeHead(headers['if-none-match'] === '"v2"' ? 304 : 500).end();
    instance.start();
    await instance.idle();
    expect(log.last().message).toBe('feed unchanged');
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([hour]);

    clock += hour;
    const asked = server.requests.length;
    timers.fire(hour);
    await instance.idle();
    expect(server.requests.length).toBe(asked + 1);

    await instance.stop();
    expect(timers.pending.size).toBe(0);
  });

  it('wakes daily for a feed that asks to be fetched once a month, and fetches it weekly', async () => {
    const timers = new ManualTimers();
    const { instance } = follower(25, '/monthly.xml', { timers });
    server.serve(
      fixture('canteen_with_metadata')
        .replace('<schedule dayOfWeek="*" hour="6"', '<schedule dayOfMonth="1" hour="6"')
        .replace('http://feeds.example.org/schlossgarten/full.xml', `${server.url}/monthly.xml`),
    );
    instance.start();
    await instance.idle();
    expect(instance.status()[0].nextFetchMs - clock).toBe(7 * 24 * hour);
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([24 * hour]);
    await instance.stop();
  });
});
