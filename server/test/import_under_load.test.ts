/*
 * Runs command line tools as separate processes against the SQLite database of a live server and
 * checks that the server keeps answering. A generated menu file feeds the import, while startLoad
 * keeps four writers and one reader busy over HTTP. The load runs twice, first beside a light
 * command for a baseline and then beside the restore and the import, and the slowest version
 * request of each run is compared. Each load must be stopped before its arrays are read, since the
 * loops append to them until then.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../src/test/databases';
import { seedFixture, signedBody } from '../src/test/requests';
import { killServe, runCliProcess, startServe, type ServeProcess } from '../src/test/serve_process';

const _offerCount = 50_000;

/** A menu of `count` offers at the fixture's two canteens, 25 a day. */
function menuFile(folder: string, count: number): string {
  const offers = [];
  const firstDay = Date.parse('2027-01-01T00:00:00Z');
  for (let i = 0; i < count; i++) {
    // Fifty offers fill one day, 25 per canteen: i = 60 gives day 1 (2027-01-02), canteen 4 and
    // category ESSEN 10. Offers i and i + 25 share a category but differ in canteen, so no
    // canteen, date and category combination repeats.
    const day = Math.floor(i / 50);
    offers.push({
      canteen_id: i % 50 < 25 ? 4 : 9,
      date: new Date(firstDay + day * 86_400_000).toISOString().slice(0, 10),
      offer_category: `ESSEN ${i % 25}`,
      meal_description: `Gericht ${i}, Beilage`,
      labels: '20A, v',
      price_student: '1.20',
      price_employee: '2.50',
      price_guest: '3.40',
    });
  }
  const path = join(folder, 'menu.json');
  writeFileSync(path, JSON.stringify({ offers }));
  return path;
}

interface Load {
  /** How long each GET /api/version took, in milliseconds. */
  versionMs: number[];
  /** The status of every signed write. */
  writeStatuses: number[];
  stop(): Promise<void>;
}

/** Signed comments from four clients and one client asking for the version, until stopped. */
function startLoad(url: string, meal: number): Load {
  // This stop is a placeholder until the loops have started and there is a promise to wait for.
  const load: Load = { versionMs: [], writeStatuses: [], stop: async () => undefined };
  let running = true;
  // Shared by the four writers; the increment runs without an await in between, so each message
  // gets its own number.
  let sent = 0;
  const writer = async () => {
    while (running) {
      const res = await fetch(`${url}/api/comments/`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: signedBody(
          [
            ['meal', BigInt(meal)],
            ['message', `Während des Imports ${sent++}`],
          ],
          Date.now(),
        ),
      });
      await res.arrayBuffer();
      load.writeStatuses.push(res.status);
    }
  };
  const reader = async () => {
    while (running) {
      const started = performance.now();
      const res = await fetch(`${url}/api/version`);
      // Reading the body to its end counts towards the measured time.
      await res.arrayBuffer();
      load.versionMs.push(performance.now() - started);
      expect(res.status).toBe(200);
    }
  };
  const all = Promise.all([reader(), ...Array.from({ length: 4 }, writer)]);
  load.stop = async () => {
    // The loops check the flag only between requests, so those in flight still finish and are
    // recorded before stop resolves.
    running = false;
    await all;
  };
  return load;
}

describe('the command line tools while the server takes writes on sqlite', () => {
  let testDb: TestDatabase | undefined;
  let server: ServeProcess | undefined;
  let folder: string | undefined;

  afterEach(async () => {
    // The server goes first because it still uses the database that dispose cleans up.
    if (server !== undefined) await killServe(server);
    await testDb?.dispose();
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });

  it('imports 50,000 offers and restores a comment without stalling the server', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavli-import-'));
    const path = menuFile(folder, _offerCount);
    testDb = await openTestDatabase('sqlite');
    const meal = (await seedFixture(testDb.database)).mealIds[0];
    // Inserted already hidden, so that the restore command has something to change.
    const hidden = await testDb.database.db
      .insertInto('comments')
      .values({ meal_id: meal, message: 'Versteckt', created_ms: 0, hidden: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    server = await startServe(testDb.url);

    // The same load without the import gives the slowest answer this machine manages now.
    const baseline = startLoad(server.url, meal);
    await runCliProcess(testDb.url, ['moderate', 'list']);
    await baseline.stop();

    const load = startLoad(server.url, meal);
    const restore = await runCliProcess(testDb.url, [
      'moderate',
      'restore',
      'comment',
      `${hidden.id}`,
    ]);
    const imported = await runCliProcess(testDb.url, ['import', path]);
    await load.stop();

    expect(restore).toMatchObject({ code: 0, err: '' });
    expect(restore.out).toContain(`comment ${hidden.id} restored`);
    expect(imported.err).toBe('');
    expect(imported.code).toBe(0);
    expect(imported.out).toContain(`offers: ${_offerCount} added, 0 changed, 0 unchanged`);
    // Without this, an empty list would pass the next check.
    expect(load.writeStatuses.length).toBeGreaterThan(0);
    expect(load.writeStatuses.filter((status) => status !== 200)).toEqual([]);
    const slowest = Math.max(...load.versionMs);
    const baselineSlowest = Math.max(...baseline.versionMs);
    // The limit has a floor of 250 ms: a baseline of 40 ms allows 250, one of 100 ms allows 300.
    expect(slowest).toBeLessThan(Math.max(250, 3 * baselineSlowest));
  });
});
