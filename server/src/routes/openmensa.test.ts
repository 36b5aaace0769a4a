import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { offersBetween } from '../db/published_menu';
import { writeMenu } from '../db/menu_writer';
import { importMenuText, seedDemo } from '../menu/import';
import { addDays, localDateText } from '../menu/menu';
import { schemaProblems } from '../menu/openmensa_schema';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { testConfig } from '../test/requests';

// A Wednesday; the demo closes three canteens at the weekend.
const now = new Date(2026, 11, 30, 9, 15);
const today = localDateText(now);
const demoCanteens = [1, 2, 3, 4, 5];

describe.each(databaseKinds)('OpenMensa feeds on %s', (kind) => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let clock = now.getTime();
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    await seedDemo(testDb.database, now);
    app = buildApp(testConfig(), testDb.database, { now: () => clock });
  });
  afterAll(async () => {
    await app.close();
    await testDb.dispose();
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('publishes three feeds per demo canteen that the schema accepts', async () => {
    for (const id of demoCanteens) {
      for (const feed of ['meta', 'full', 'today']) {
        const res = await get(`/openmensa/${id}/${feed}.xml`);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
        expect(res.headers['cache-control']).toBe('public, max-age=300');
        expect({ id, feed, problems: await schemaProblems(res.body) }).toEqual({
          id,
          feed,
          problems: [],
        });
      }
    }
  });

  it('lists both feeds in the metadata with their schedules and the opening times', async () => {
    const res = await get('/openmensa/1/meta.xml', { host: 'mensa.example.org' });
    expect(res.body).toContain('<name>Hauptmensa</name>');
    expect(res.body).toContain('<monday open="08:00-17:00"/>');
    expect(res.body).toContain('<saturday open="10:00-14:00"/>');
    expect(res.body).toContain('<sunday closed="true"/>');
    expect(res.body).toContain('<url>http://mensa.example.org/openmensa/1/full.xml</url>');
    expect(res.body).toContain('<url>http://mensa.example.org/openmensa/1/today.xml</url>');
    expect(res.body).toMatch(/<feed name="today">\s*<schedule hour="\*" minute="[^"]+"\/>/);
    // The feed addresses come from the Host header, which must name a host.
    expect((await get('/openmensa/1/meta.xml', { host: 'a b<c>' })).statusCode).toBe(400);
  });

  it('gives yesterday to two weeks ahead, weekends of a weekday canteen as closed', async () => {
    const full = (await get('/openmensa/2/full.xml')).body;
    const dates = [...full.matchAll(/<day date="([^"]+)">/g)].map((m) => m[1]);
    expect(dates).toEqual(Array.from({ length: 16 }, (_, i) => addDays(today, i - 1)));
    // 2027-01-02 and 03 are a Saturday and a Sunday.
    expect(full).toMatch(/<day date="2027-01-02">\s*<closed\/>\s*<\/day>/);
    expect(full).not.toMatch(/<day date="2027-01-04">\s*<closed\/>/);
    const todayFeed = (await get('/openmensa/2/today.xml')).body;
    expect([...todayFeed.matchAll(/<day date="([^"]+)">/g)].map((m) => m[1])).toEqual([today]);
    expect(todayFeed).toMatch(/<price role="student">\d+\.\d\d<\/price>/);
  });

  it('reads back through the importer as the same offers', async () => {
    const target = await openTestDatabase(kind);
    try {
      for (const id of demoCanteens) {
        const full = (await get(`/openmensa/${id}/full.xml`)).body;
        const report = await importMenuText(target.database, full, '.', clock, {
          canteenId: BigInt(id),
        });
        expect(report.skipped).toEqual([]);
        const from = addDays(today, -1);
        const to = addDays(today, 14);
        const published = await offersBetween(testDb.database.db, id, from, to);
        expect(published.length).toBeGreaterThan(0);
        expect(await offersBetween(target.database.db, id, from, to)).toEqual(published);
      }
    } finally {
      await target.dispose();
    }
  });

  it('answers 304 to a current ETag or date, and changes both when an offer changes', async () => {
    const first = await get('/openmensa/4/full.xml');
    const etag = first.headers.etag as string;
    const lastModified = first.headers['last-modified'] as string;
    expect(etag).toMatch(/^"[\w-]{43}"$/);
    expect(Date.parse(lastModified)).toBeLessThanOrEqual(clock);

    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", W/${etag}` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': new Date(Date.parse(lastModified) - 1000).toUTCString() }, 200],
      [{ 'if-modified-since': 'yesterday' }, 200],
      // An exact tag that does not match outweighs a date that would.
      [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await get('/openmensa/4/full.xml', headers);
      expect({ headers, status: res.statusCode }).toEqual({ headers, status });
      if (status === 304) {
        expect(res.body).toBe('');
        expect(res.headers.etag).toBe(etag);
      }
    }

    clock += 5 * 60_000;
    const [offer] = await offersBetween(testDb.database.db, 4, today, today);
    await writeMenu(
      testDb.database,
      [],
      [
        {
          canteenId: 4n,
          date: today,
          category: offer.category,
          description: offer.description,
          labels: offer.labels,
          nutritionValues: '',
          prices: { student: 1, employee: 2, guest: 3 },
          isStateMenu: false,
        },
      ],
      clock,
    );
    const changed = await get('/openmensa/4/full.xml', { 'if-modified-since': lastModified });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(Date.parse(changed.headers['last-modified'] as string)).toBeGreaterThan(
      Date.parse(lastModified),
    );
    expect(changed.body).toContain('<price role="other">0.03</price>');
  });

  it.each([
    ['/openmensa/99/full.xml'],
    ['/openmensa/0/today.xml'],
    ['/openmensa/abc/meta.xml'],
    ['/openmensa/99999999999999999999999/meta.xml'],
  ])('answers %s with 404 in the server’s error body', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.body)).toHaveProperty('error');
  });
});

describe('OpenMensa feed text', () => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    testDb = await openTestDatabase('sqlite');
    app = buildApp(testConfig(), testDb.database, { now: () => now.getTime() });
  });
  afterAll(async () => {
    await app.close();
    await testDb.dispose();
  });

  it('escapes markup, drops characters XML forbids and stays valid', async () => {
    const awkward = 'Käse & "Brot" <mit> \u0001Senf\uFFFE \uD83E\uDD68';
    await writeMenu(
      testDb.database,
      [{ canteen: { id: 9n, name: `Mensa <9> & 'Co'\u0007`, times: 'täglich irgendwann' } }],
      [
        {
          canteenId: 9n,
          date: today,
          category: 'A&B',
          description: awkward,
          labels: '20A, zz',
          nutritionValues: 'Brennwert=1kJ',
          prices: { student: 5, employee: 100, guest: 123456 },
          isStateMenu: false,
        },
        {
          canteenId: 9n,
          date: today,
          category: 'Lang',
          description: 'x'.repeat(300),
          labels: '',
          nutritionValues: '',
          prices: { student: 0, employee: 0, guest: 0 },
          isStateMenu: false,
        },
      ],
      now.getTime(),
    );
    for (const feed of ['meta', 'full', 'today']) {
      const body = (await app.inject(`/openmensa/9/${feed}.xml`)).body;
      expect(await schemaProblems(body)).toEqual([]);
      for (const forbidden of ['\u0001', '\u0007', '\uFFFE']) expect(body).not.toContain(forbidden);
    }
    const body = (await app.inject('/openmensa/9/today.xml')).body;
    expect(body).toContain('<name>Mensa &lt;9&gt; &amp; &apos;Co&apos;</name>');
    expect(body).toContain(
      '<name>Käse &amp; &quot;Brot&quot; &lt;mit&gt; Senf \uD83E\uDD68</name>',
    );
    expect(body).toContain('<category name="A&amp;B">');
    expect(body).toContain('<note>Weizen</note>');
    expect(body).toContain('<note>zz</note>');
    expect(body).toContain('<price role="student">0.05</price>');
    expect(body).toContain('<price role="other">1234.56</price>');
    expect(body).toContain(`<name>${'x'.repeat(249)}…</name>`);
    // Times the format cannot say are left out rather than guessed.
    expect((await app.inject('/openmensa/9/meta.xml')).body).not.toContain('<times');
  });
});
