import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, maxOffersPerDay } from '../menu/menu';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { FeedServer } from '../test/feed_server';
import { generatedFeed } from '../test/generated_feed';
import { killServe, startServe } from '../test/serve_process';

// Far more days than are written before the stop: the import is under way when it comes.
const days = Array.from({ length: 60 }, (_, index) => ({
  date: addDays('2026-06-01', index),
  meals: maxOffersPerDay,
}));

describe.each(databaseKinds)('stopping serve during a feed import on %s', (kind) => {
  let testDb: TestDatabase;
  const feeds = new FeedServer();
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    await feeds.open();
    feeds.serve(generatedFeed(days));
  });
  afterAll(async () => {
    await feeds.close();
    await testDb.dispose();
  });

  const storedDays = async () =>
    (
      await testDb.database.db
        .selectFrom('offers')
        .select(['date', (eb) => eb.fn.countAll<number>().as('offers')])
        .where('canteen_id', '=', 51)
        .groupBy('date')
        .execute()
    ).map((row) => Number(row.offers));

  it('exits within 5 s of SIGTERM between two days, leaving only whole days', async () => {
    const server = await startServe(testDb.url, { TAVLI_FEEDS: `51=${feeds.url}/full.xml` });
    try {
      await vi.waitFor(
        async () => {
          if ((await storedDays()).length === 0) throw new Error('nothing written yet');
        },
        { timeout: 60_000, interval: 20 },
      );
      const exited = once(server.child, 'exit');
      server.child.kill('SIGTERM');
      const outcome = await Promise.race([exited, sleep(5000).then(() => 'still running')]);
      expect(outcome).toEqual([0, null]);
      const stored = await storedDays();
      expect(stored.length).toBeLessThan(days.length);
      expect(stored.every((offers) => offers === maxOffersPerDay)).toBe(true);
    } finally {
      await killServe(server);
    }
  });
});
