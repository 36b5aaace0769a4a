/** @jest-environment node */
import { Labels } from '../../data/label';
import { setPackageInfo } from '../../platform/package_info';
import { setWebAddress } from '../../platform/web_address';
import { startTavliApp, until, useFakeTimersWithNetwork } from '../../test/app';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { act, fireEvent, screen } from '../../test/render';
import { resetUpdateDialogShownForTesting } from './update_notice';

let server: LoopbackServer;
/**
 * What the loopback server names as newest version; undefined makes it answer 404. The handler
 * reads it at each request and `beforeEach` does not reset it, so a test sets it before opening
 * the page.
 */
let newestVersion: string | undefined;
let openedAddresses: string[];

const versionRequests = () => server.requests.filter((request) => request.path === '/api/version');
const dialogText = 'Es ist eine neue Version von Tavli verfügbar.';

beforeAll(() => {
  Labels.initialize();
});

// A phone app, unless a test says otherwise.
const phoneApp = { installedVersion: async () => '1.9.0', announcesUpdates: true };
afterAll(() => {
  setPackageInfo(undefined);
  setWebAddress(undefined);
});

beforeEach(async () => {
  useFakeTimersWithNetwork();
  // The notice shows once per run and these tests share one run, so each has to start as if
  // nothing had been shown yet.
  resetUpdateDialogShownForTesting();
  setPackageInfo(phoneApp);
  openedAddresses = [];
  // `push` returns the new length; `void` drops it so that the promise carries no value.
  setWebAddress({ open: async (url) => void openedAddresses.push(url) });
  server = await startLoopbackServer((request) => {
    if (request.path === '/api/version') {
      return newestVersion === undefined
        ? { status: 404 }
        : { body: JSON.stringify({ newest_version: newestVersion }) };
    }
    if (request.path === '/api/canteens')
      return { body: '{"canteen_id":4,"canteen_name":"Mensa"}' };
    return { body: '[]' };
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * Counts the version requests before starting, so that a second opening in the same test waits for
 * a request of its own: with one already logged it waits for the second instead of passing on the
 * first.
 */
async function openMealsPage(): Promise<void> {
  const asked = versionRequests().length;
  await startTavliApp({ initialRoute: '"/role/canteen/meals"' });
  await until(() => versionRequests().length > asked);
  await until(() => screen.queryByRole('tab', { name: 'Heute' }) !== null);
}

describe('the update notice', () => {
  it.each([
    ['the same version', '1.9.0'],
    ['an older version', '1.8.5'],
    ['no version at all', undefined],
  ])('stays away when the server names %s', async (_case, newest) => {
    newestVersion = newest;
    await openMealsPage();
    // The dialog's absence says little while the page is still loading, so the check waits until
    // the placeholders are gone.
    await until(() => screen.queryByTestId('meal-placeholders') === null);
    expect(screen.queryByText(dialogText)).toBeNull();
  });

  it('shows once per run and opens the download section of the server page', async () => {
    // Compared as plain text, 1.10.0 would sort before the installed 1.9.0 and the notice would
    // stay away; the parts have to count as numbers.
    newestVersion = '1.10.0';
    await openMealsPage();
    await until(() => screen.queryByText(dialogText) !== null);
    expect(screen.getByRole('heading', { name: 'Update' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(openedAddresses).toEqual([`http://${server.host}/#download-android`]);
    // The empty async `act` lets promises and state updates started by the press finish before the
    // dialog is looked for.
    await act(async () => {});
    expect(screen.queryByText(dialogText)).toBeNull();

    // A new build of the meals page asks again but does not show it again.
    await openMealsPage();
    await until(() => screen.queryByTestId('meal-placeholders') === null);
    expect(versionRequests()).toHaveLength(2);
    expect(screen.queryByText(dialogText)).toBeNull();
  });

  it('is never shown by the web app, which the server always serves in its newest version', async () => {
    setPackageInfo({ ...phoneApp, announcesUpdates: false });
    newestVersion = '9.0.0';
    // `openMealsPage` cannot be used here: it waits for a version request, and this test expects
    // none to be made.
    await startTavliApp({ initialRoute: '"/role/canteen/meals"' });
    await until(() => screen.queryByRole('tab', { name: 'Heute' }) !== null);
    await until(() => screen.queryByTestId('meal-placeholders') === null);
    expect(versionRequests()).toHaveLength(0);
    expect(screen.queryByText(dialogText)).toBeNull();
  });
});
