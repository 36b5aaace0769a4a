import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../test/databases';
import { FeedServer, feedFixture, ManualTimers, RecordingLog } from '../test/feed_server';
import { FeedFollower } from './follower';

const start = Date.parse('2026-05-06T05:00:00Z');

describe('fetching a feed behind credentials and redirects', () => {
  let testDb: TestDatabase;
  const feedServer = new FeedServer();
  const otherServer = new FeedServer();
  const feed = feedFixture('canteen_with_metadata');
  beforeAll(async () => {
    testDb = await openTestDatabase('sqlite');
    await feedServer.open();
    await otherServer.open();
  });
  afterAll(async () => {
    await feedServer.close();
    await otherServer.close();
    await testDb.dispose();
  });
  afterEach(() => {
    feedServer.requests.length = 0;
    otherServer.requests.length = 0;
  });

  const follow = async (url: string, redirectHosts: string[] = []) => {
    const log = new RecordingLog();
    const follower = new FeedFollower({
      database: testDb.database,
      feeds: [{ canteenId: 41, url }],
      intervalMs: 60 * 60_000,
      log,
      now: () => start,
      timers: new ManualTimers(),
      redirectHosts,
    });
    await follower.fetchDue();
    return { status: follower.status()[0], log: log.last() };
  };

  it('sends the credentials of the URL as Basic authorization, to the feed’s host only', async () => {
    const expected = `Basic ${Buffer.from('leser:pä ss', 'utf8').toString('base64')}`;
    feedServer.handler = (response, headers) =>
      headers.authorization === expected
        ? response.writeHead(200).end(feed)
        : response.writeHead(401).end();
    const url = feedServer.url.replace('//', '//leser:p%C3%A4%20ss@');
    const { status, log } = await follow(`${url}/private.xml?key=k`);
    expect(log.message).toBe('feed imported');
    expect(status).toMatchObject({ lastFailure: undefined, host: new URL(feedServer.url).host });
    expect(JSON.stringify(log.fields)).not.toMatch(/leser|%C3|key/);
  });

  // Each server answers /N.xml with a redirect to /N-1.xml (on the other server for /to-other)
  // and /0.xml with the feed.
  const redirecting = (server: FeedServer, other: () => string) => {
    server.handler = (response, _headers, path) => {
      const hops = /^\/(\d+)\.xml$/.exec(path);
      if (path === '/to-other') response.writeHead(302, { location: `${other()}/0.xml` }).end();
      else if (path === '/nowhere') response.writeHead(301).end();
      else if (path === '/to-ftp') response.writeHead(308, { location: 'ftp://a.example/' }).end();
      else if (hops === null) response.writeHead(404).end();
      else if (hops[1] === '0') response.writeHead(200).end(feed);
      else response.writeHead(307, { location: `/${Number(hops[1]) - 1}.xml` }).end();
    };
  };

  it.each([
    ['three redirects on the feed’s host', '/3.xml', false, undefined, 4],
    ['four redirects', '/4.xml', false, 'more than 3 redirects', 4],
    [
      'a redirect to another host',
      '/to-other',
      false,
      'redirected to OTHER, a host the feed settings do not name',
      1,
    ],
    ['a redirect to a host the settings name', '/to-other', true, undefined, 1],
    ['a redirect to nowhere', '/nowhere', false, 'status 301 without a usable Location', 1],
    ['a redirect to another scheme', '/to-ftp', false, 'redirected to ftp: from http:', 1],
  ])('follows %s (failure: %j)', async (_, path, allowOther, failure, requests) => {
    redirecting(feedServer, () => otherServer.url);
    redirecting(otherServer, () => feedServer.url);
    const other = new URL(otherServer.url).host;
    // The credentials are the feed host's alone.
    const url = feedServer.url.replace('//', '//leser:geheim@');
    const { status } = await follow(`${url}${path}`, allowOther ? [other] : []);
    expect(otherServer.requests.every((headers) => headers.authorization === undefined)).toBe(true);
    expect(status.lastFailure).toBe(failure?.replace('OTHER', other));
    const reachedOther = path === '/to-other' && allowOther;
    expect(otherServer.requests.length).toBe(reachedOther ? 1 : 0);
    // Health names the host that answered last.
    expect(status.host).toBe(reachedOther ? other : new URL(feedServer.url).host);
    expect(feedServer.requests.length).toBe(requests);
  });
});
