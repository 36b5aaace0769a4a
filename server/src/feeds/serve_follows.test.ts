import { decodeJson, type JsonValue } from '@tavli/wire';
import { fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { offersBetween } from '../db/published_menu';
import { seedDemo } from '../menu/import';
import { addDays, localDateText } from '../menu/menu';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import { FeedServer, feedFixture, RecordingLog } from '../test/feed_server';
import { testConfig } from '../test/requests';
import { FeedFollower } from './follower';

async function quietly<T>(work: () => Promise<T>): Promise<T> {
  // Returning true tells writers that the stream can take more, so none of them waits for a drain
  // event.
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore stdout while the work is still writing.
    return await work();
  } finally {
    write.mockRestore();
  }
}

describe.each(databaseKinds)('serve following a feed on %s', (kind) => {
  let testDb: TestDatabase;
  const feeds = new FeedServer();
  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    await feeds.open();
  });
  afterAll(async () => {
    await feeds.close();
    await testDb.dispose();
  });

  it('imports the feed once it listens and shows it in the health answer', async () => {
    feeds.serve(feedFixture('canteen_with_metadata'));
    const config = testConfig({
      database: testDb.url,
      feeds: [{ canteenId: 41, url: `${feeds.url}/full.xml` }],
    });
    const server: RunningServer = await quietly(() =>
      startServer(config, { handleSignals: false }),
    );
    try {
      const feed = await vi.waitFor(
        async () => {
          const res = await fetch(`${server.url}/api/health`);
          const body = decodeJson(await res.text()) as Map<string, JsonValue>;
          const [entry] = body.get('feeds') as Map<string, JsonValue>[];
          // Throwing is what makes waitFor ask again, every 50 ms for up to 30 s; the import runs
          // after the server already answers requests.
          if (entry.get('last_success') === null) throw new Error('not fetched yet');
          return entry;
        },
        { timeout: 30_000, interval: 50 },
      );
      // The wire decoder yields integers as bigints, hence 41n where the config has 41.
      expect(feed.get('canteen_id')).toBe(41n);
      const offers = await fetch(`${server.url}/api/offers?canteen=41&date=2026-05-06`);
      expect(decodeJson(await offers.text())).toHaveLength(3);
    } finally {
      await server.close();
    }
  });

  it('stops at once while a feed keeps it waiting', async () => {
    let arrived!: () => void;
    // A promise's executor runs synchronously, so `arrived` is set before the handler below can
    // call it.
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    // The response is never ended, which leaves the follower waiting for a body.
    feeds.handler = (response) => {
      response.writeHead(200);
      arrived();
    };
    const config = testConfig({
      database: testDb.url,
      feeds: [{ canteenId: 42, url: `${feeds.url}/slow.xml` }],
    });
    const server = await quietly(() => startServer(config, { handleSignals: false }));
    // Closing before the request has arrived would not test an interrupted fetch.
    await asked;
    // Without cutting the fetch off, closing would wait for the feed's 30 s time-out.
    const closing = server.close().then(() => 'closed');
    // Ten seconds lies well under the feed's time-out, so a close that waits for it loses the
    // race. The unref'd timer does not keep the process alive afterwards.
    const late = new Promise((resolve) => setTimeout(() => resolve('still open'), 10_000).unref());
    expect(await Promise.race([closing, late])).toBe('closed');
  });

  it('follows the feed another Tavli server publishes, then hears 304 from it', async () => {
    const source = await openTestDatabase(kind);
    const now = new Date(2026, 11, 30, 9, 15);
    let clock = now.getTime();
    await seedDemo(source.database, now);
    const publisher = await quietly(() =>
      startServer(testConfig({ database: source.url }), {
        handleSignals: false,
        now: () => clock,
      }),
    );
    try {
      const log = new RecordingLog();
      const follower = new FeedFollower({
        database: testDb.database,
        feeds: [{ canteenId: 44, url: `${publisher.url}/openmensa/4/full.xml` }],
        intervalMs: 60 * 60_000,
        log,
        now: () => clock,
      });
      await follower.fetchDue();
      expect(log.last().fields).toMatchObject({ status: 200, skipped: 0 });
      const today = localDateText(now);
      const from = addDays(today, -1);
      const to = addDays(today, 14);
      const copied = await offersBetween(testDb.database.db, 44, from, to);
      expect(copied).toEqual(await offersBetween(source.database.db, 4, from, to));

      clock += 60 * 60_000;
      await follower.fetchDue();
      expect(log.last()).toMatchObject({ message: 'feed unchanged', fields: { status: 304 } });
    } finally {
      await publisher.close();
      await source.dispose();
    }
  });
});
