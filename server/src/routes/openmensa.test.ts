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
    const res = await get('/openmensa/1/meta.xml');
    expect(res.body).toContain('<name>Hauptmensa</name>');
    expect(res.body).toContain('<monday open="08:00-17:00"/>');
    expect(res.body).toContain('<saturday open="10:00-14:00"/>');
    expect(res.body).toContain('<sunday closed="true"/>');
    expect(res.body).toMatch(/<feed name="today">\s*<schedule hour="\*" minute="[^"]+"\/>/);
  });

  it('names the feeds at the public address, whatever Host the request names', async () => {
    const cases: [string | undefined, string][] = [
      ['https://mensa.example.org/tavli', 'https://mensa.example.org/tavli/openmensa/1'],
      // Without the setting, where the server listens.
      [undefined, 'http://127.0.0.1:PORT/openmensa/1'],
    ];
    for (const [publicUrl, base] of cases) {
      const listening = buildApp(testConfig({ publicUrl }), testDb.database, { now: () => clock });
      try {
        await listening.listen({ host: '127.0.0.1', port: 0 });
        const port = String((listening.server.address() as { port: number }).port);
        for (const host of ['evil.example', 'a b<c>']) {
          const res = await listening.inject({ url: '/openmensa/1/meta.xml', headers: { host } });
          expect(res.statusCode).toBe(200);
          for (const name of ['full', 'today']) {
            expect(res.body).toContain(`<url>${base.replace('PORT', port)}/${name}.xml</url>`);
          }
          expect(res.body).not.toContain(host);
        }
      } finally {
        await listening.close();
      }
    }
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

  it('lets web pages of any origin read the feeds and ask before they do', async () => {
    for (const url of [
      '/openmensa/4/meta.xml',
      '/openmensa/4/full.xml',
      '/openmensa/99/today.xml',
    ]) {
      const res = await get(url, { origin: 'https://app.example' });
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-expose-headers']).toMatch(/ETag/);
    }
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/openmensa/4/full.xml',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/If-None-Match/i);
    // The app's own API stays as it was.
    const api = await get('/api/canteens', { origin: 'https://app.example' });
    expect(api.headers['access-control-allow-origin']).toBeUndefined();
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
  it('answers a repeated plan from its cache, without asking the database again', async () => {
    const [first, firstToday] = [
      await get('/openmensa/5/full.xml'),
      await get('/openmensa/5/today.xml'),
    ];
    // A change the server hears nothing of: only the cache's lifetime ends the old answer.
    await testDb.database.db
      .updateTable('offers')
      .set({ price_guest: 99_999 })
      .where('canteen_id', '=', 5)
      .execute();
    const again = await get('/openmensa/5/full.xml', {
      'if-none-match': first.headers.etag as string,
    });
    expect(again.statusCode).toBe(304);
    expect((await get('/openmensa/5/full.xml')).body).toBe(first.body);
    expect((await get('/openmensa/5/today.xml')).body).toBe(firstToday.body);
    clock += 2000;
    const later = await get('/openmensa/5/full.xml');
    expect(later.body).toContain('<price role="other">999.99</price>');
    expect(later.headers.etag).not.toBe(first.headers.etag);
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

  const hostile = ['\u0001\u0002', ' \uFFFE ', '\uD800', '\u0000', '\t\n', '\u0007x\u0008'];

  it.each(
    hostile.flatMap((text) =>
      (['canteen', 'category', 'description', 'labels'] as const).map((field) => [field, text]),
    ),
  )('publishes a valid feed whatever is stored: %s %j', async (field, text) => {
    const canteenId = 10n + BigInt(hostile.indexOf(text)) * 10n + BigInt(field.length);
    const meal = {
      canteenId,
      date: today,
      category: 'Linie 1',
      description: 'Suppe',
      labels: 'v',
      nutritionValues: '',
      prices: { student: 100, employee: 200, guest: 300 },
      isStateMenu: false,
    };
    await writeMenu(
      testDb.database,
      [{ canteen: { id: canteenId, name: field === 'canteen' ? text : 'Mensa' } }],
      [field === 'canteen' ? meal : { ...meal, [field]: text }, { ...meal, description: 'Brot' }],
      now.getTime(),
    );
    for (const feed of ['meta', 'full', 'today']) {
      const body = (await app.inject(`/openmensa/${canteenId}/${feed}.xml`)).body;
      expect({ feed, problems: await schemaProblems(body) }).toEqual({ feed, problems: [] });
      expect(body).not.toMatch(/<name>\s*<\/name>|<note>\s*<\/note>|name=""/);
    }
    // The other meal of the day is still published.
    const todayFeed = (await app.inject(`/openmensa/${canteenId}/today.xml`)).body;
    expect(todayFeed).toContain('<name>Brot</name>');
  });

  it.each([
    ['Mo–Fr 24:59–99:99', false],
    ['Mo–Fr 11:00–25:00', false],
    ['Mo–Fr 11:60–14:00', false],
    ['Mo–Fr 11:00–14:30\nSa 99:00–10:00', false],
    ['Mo–So 00:00–24:00', true],
  ])('publishes the opening times %j only when they are times: %s', async (times, shown) => {
    const canteenId = 90n + BigInt(times.length);
    await writeMenu(
      testDb.database,
      [{ canteen: { id: canteenId, name: 'Mensa', times } }],
      [],
      now.getTime(),
    );
    const body = (await app.inject(`/openmensa/${canteenId}/meta.xml`)).body;
    expect(await schemaProblems(body)).toEqual([]);
    expect(body.includes('<times')).toBe(shown);
  });
});

describe('OpenMensa conditional requests', () => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  const clock = now.getTime();
  beforeAll(async () => {
    testDb = await openTestDatabase('sqlite');
    app = buildApp(testConfig(), testDb.database, { now: () => clock });
    await seedDemo(testDb.database, now);
  });
  afterAll(async () => {
    await app.close();
    await testDb.dispose();
  });

  const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const rfc850 = (ms: number) => {
    const [, day, month, year, time] = new Date(ms).toUTCString().split(' ');
    return `${weekdays[new Date(ms).getUTCDay()]}, ${day}-${month}-${year.slice(2)} ${time} GMT`;
  };
  const asctime = (ms: number) => {
    const [weekday, day, month, year, time] = new Date(ms).toUTCString().split(' ');
    return `${weekday.slice(0, 3)} ${month} ${day.replace(/^0/, ' ')} ${time} ${year}`;
  };

  it('takes If-Modified-Since only as an HTTP date no later than the server’s clock', async () => {
    const first = await app.inject('/openmensa/4/full.xml');
    const modifiedMs = Date.parse(first.headers['last-modified'] as string);
    expect(modifiedMs).toBeLessThanOrEqual(clock);
    const cases: [string, number][] = [
      [new Date(modifiedMs).toUTCString(), 304],
      [rfc850(modifiedMs), 304],
      [asctime(modifiedMs), 304],
      [new Date(clock).toUTCString(), 304],
      [new Date(modifiedMs - 1000).toUTCString(), 200],
      // Later than the server's clock: no date the server gave.
      [new Date(clock + 1000).toUTCString(), 200],
      [new Date(clock + 365 * 86_400_000).toUTCString(), 200],
      // What Date.parse reads but HTTP does not say.
      ['2030', 200],
      ['2026', 200],
      [new Date(clock).toISOString(), 200],
      [new Date(clock).toUTCString().replace(' GMT', ' +0000'), 200],
      [new Date(clock).toUTCString().slice(5), 200],
      [new Date(clock).toUTCString().toLowerCase(), 200],
      ['Wed, 31 Feb 2026 00:00:00 GMT', 200],
    ];
    for (const [since, status] of cases) {
      const res = await app.inject({
        url: '/openmensa/4/full.xml',
        headers: { 'if-modified-since': since },
      });
      expect({ since, status: res.statusCode }).toEqual({ since, status });
    }
  });
});
