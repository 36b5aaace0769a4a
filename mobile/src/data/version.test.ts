/** @jest-environment node */
import { JsonFieldError } from '@tavli/wire';
import { setPackageInfo } from '../platform/package_info';
import { type LoopbackServer, startLoopbackServer } from '../test/loopback_server';
import { compareVersions, Version } from './version';

const installedVersion = jest.fn<Promise<string>, []>();
// With `announcesUpdates` false, `isNewerVersionAvailable` would answer false before asking for
// either version, and the checks below would never reach the server.
beforeAll(() => setPackageInfo({ installedVersion, announcesUpdates: true }));
afterAll(() => setPackageInfo(undefined));

describe('compareVersions', () => {
  // A part that is not all digits makes that pair compare as text: in 1.0.10 against 1.0.9a, "10"
  // sorts before "9a", hence -1. Likewise "0" is a prefix of "0-beta", so 1.0.0 comes before
  // 1.0.0-beta.
  it.each([
    ['1.9.0', '1.10.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.0', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.0.01', '1.0.1', 0],
    ['1.2.3', '1.2.3.1', -1],
    ['1.0.0', '1.0.0-beta', -1],
    ['1.0.a', '1.0.b', -1],
    ['1.0.10', '1.0.9a', -1],
    ['99999999999999999999.1', '99999999999999999999.2', -1],
  ])('orders %p against %p as %p', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('Version', () => {
  let server: LoopbackServer;
  let reply: { status: number; body: string };

  beforeAll(async () => {
    // The callback reads `reply` at the time of each request, so a test changes the answer by
    // assigning it, without a new server.
    server = await startLoopbackServer(() => reply);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    // Empties the log in place, so the request list expected below holds just that test's own
    // calls.
    server.requests.length = 0;
  });

  it('reads the newest version from the server', async () => {
    reply = { status: 200, body: '{"newest_version":"1.4.2"}' };
    expect(await Version.getNewestVersion()).toBe('1.4.2');
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/version', ''],
    ]);
  });

  it.each([
    ['1.4.2', '1.4.2', false],
    ['1.5.0', '1.4.2', false],
    ['1.4.1', '1.4.2', true],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.4', '1.4.0', false],
  ])('installed %p, newest %p: newer available %p', async (installed, newest, expected) => {
    installedVersion.mockResolvedValue(installed);
    reply = { status: 200, body: `{"newest_version":"${newest}"}` };
    expect(await Version.isNewerVersionAvailable()).toBe(expected);
  });

  it.each([
    ['a refused request', { status: 503, body: '' }, Error],
    ['a missing member', { status: 200, body: '{}' }, JsonFieldError],
    [
      'a number in place of the text',
      { status: 200, body: '{"newest_version":2}' },
      JsonFieldError,
    ],
    ['a list in place of the object', { status: 200, body: '["1.0.0"]' }, JsonFieldError],
  ])('fails the check on %s', async (_case, answer, errorClass) => {
    // A valid installed version leaves the server's answer as the sole cause of the failure.
    installedVersion.mockResolvedValue('1.0.0');
    reply = answer;
    // `toThrow` with a class accepts its subclasses, so the `Error` row is the loosest and the
    // `JsonFieldError` rows pin the kind.
    await expect(Version.isNewerVersionAvailable()).rejects.toThrow(errorClass);
  });

  it('fails the check when the installed version is unknown', async () => {
    // The installed version is awaited before the server is asked, so this rejection ends the
    // check even though a newer version is on offer.
    installedVersion.mockRejectedValue(new Error('The installed app version is unknown'));
    reply = { status: 200, body: '{"newest_version":"9.0.0"}' };
    await expect(Version.isNewerVersionAvailable()).rejects.toThrow('unknown');
  });
});
