import { ScrollView } from 'react-native';

import { getReportedCommentIds, getUploadedCommentIds } from '../../api/api';
import { advance, useFakeTimersWithNetwork } from '../../test/app';
import { type LoopbackServer, startLoopbackServer } from '../../test/loopback_server';
import { testMeal } from '../../test/meals';
import { act, fireEvent, render, screen, waitFor } from '../../test/render';
import { initTestStores } from '../../test/stores';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { CommentSection } from './comment_section';
import { QuickInfoHost } from './quick_info';
import type { SheetSizeController } from './rounded_bottom_sheet';

type StoredComment = { id: number; message: string };

/**
 * The request handler reads these variables anew for each request, so a test can change the
 * answers midway.
 */
let server: LoopbackServer;
let stored: StoredComment[];
let refuseUploads: boolean;
let refuseList: boolean;

beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    // The list is fetched without a trailing slash and a comment is posted with one, so the two
    // paths tell reading from writing.
    if (request.method === 'GET' && request.path === '/api/comments') {
      if (refuseList) return { status: 503 };
      const list = stored.map(
        ({ id, message }) =>
          `{"comment_id":${id},"comment_message":${JSON.stringify(message)},"comment_date":"2024-05-06T12:00:00Z"}`,
      );
      return { body: `[${list.join(',')}]` };
    }
    if (request.path === '/api/comments/') {
      if (refuseUploads) return { status: 429 };
      // The id is taken before the push: with the two initial comments the first upload gets 100 +
      // 2 = 102.
      const id = 100 + stored.length;
      stored.push({ id, message: String(server.signedValues(request).get('message')) });
      return { body: `{"comment_id":${id}}` };
    }
    // Reports and deletions end up here; an empty object is answer enough for them.
    return { body: '{}' };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  useFakeTimersWithNetwork();
  // Emptied in place, because the server holds this very array and goes on appending to it.
  server.requests.length = 0;
  stored = [
    { id: 1, message: 'Zu salzig' },
    { id: 2, message: 'Sehr lecker' },
  ];
  refuseUploads = false;
  refuseList = false;
  // The stored id list makes comment 2 an own comment; comment 1 stays reportable.
  await initTestStores({}, { uploadedComments: '[2]' });
});
afterEach(() => jest.useRealTimers());

// A sheet that moves linearly from where it is to where it is sent, a step per 10 ms.
function sheet(initial: number) {
  let size = initial;
  let run: ReturnType<typeof setInterval> | undefined;
  const controller: SheetSizeController = {
    size: () => size,
    animateTo: (next, durationMs) => {
      // A new target replaces a motion still under way and starts from the size reached so far, so
      // two intervals never pull at the size together.
      clearInterval(run);
      const from = size;
      let elapsed = 0;
      run = setInterval(() => {
        elapsed = Math.min(durationMs, elapsed + 10);
        size = from + ((next - from) * elapsed) / durationMs;
        if (elapsed === durationMs) clearInterval(run);
      }, 10);
    },
  };
  render(
    <DialogHost>
      <CommentSection meal={testMeal()} scrollView={ScrollView} sizeController={controller} />
      <QuickInfoHost />
    </DialogHost>,
  );
  return { size: () => size };
}

/**
 * Fetches of the list are left out, since each change causes some and their number is not the
 * point here.
 */
const posted = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => [r.path, server.signedValues(r)]);
/**
 * A function rather than a value, as the text field exists only while the writing dialog is open.
 */
const field = () => screen.getByPlaceholderText('Kommentar schreiben...');

it('lists the comments newest first', async () => {
  sheet(0.6);
  await waitFor(() => expect(screen.getByText('Sehr lecker')).toBeTruthy());
  // The query returns the nodes in render order, so this checks the order as well as the presence;
  // the server lists comment 1 first and the section reverses that.
  const messages = screen.getAllByText(/Zu salzig|Sehr lecker/).map((node) => node.props.children);
  expect(messages).toEqual(['Sehr lecker', 'Zu salzig']);
});

it('raises the sheet while writing, sends the trimmed text and shows it once stored', async () => {
  const area = sheet(0.6);
  fireEvent.press(screen.getByRole('button', { name: 'Kommentar schreiben...' }));
  // Half of the 400 ms animation: the sheet should be near 0.75, between its start and its target.
  await advance(200);
  expect(area.size()).toBeGreaterThan(0.6);
  expect(area.size()).toBeLessThan(0.9);
  await advance(250);
  expect(area.size()).toBe(0.9);

  fireEvent.changeText(field(), '  Frisch und warm  ');
  fireEvent(field(), 'submitEditing');
  // Submitting closes the dialog, which sends the sheet back to the height it had before writing;
  // 450 ms covers that whole way.
  await advance(450);
  expect(area.size()).toBe(0.6);
  await waitFor(() => expect(screen.getByText('Frisch und warm')).toBeTruthy());
  expect(posted()).toEqual([
    [
      '/api/comments/',
      new Map<string, unknown>([
        ['meal', 12n],
        ['message', 'Frisch und warm'],
      ]),
    ],
  ]);
  // The id from the server's answer joins the stored ones, which is what later lets the user
  // delete the new comment.
  expect(getUploadedCommentIds()).toEqual([2n, 102n]);
});

it('leaves a sheet at 90 % where it is', async () => {
  const area = sheet(0.9);
  fireEvent.press(screen.getByRole('button', { name: 'Kommentar schreiben...' }));
  await advance(450);
  expect(area.size()).toBe(0.9);
});

it('sends nothing for a text of spaces', async () => {
  sheet(0.6);
  // The first fetch has to be through before the count below can show that no second one followed.
  await waitFor(() => expect(screen.getByText('Zu salzig')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Kommentar schreiben...' }));
  fireEvent.changeText(field(), '   ');
  fireEvent(field(), 'submitEditing');
  await advance(500);
  expect(posted()).toEqual([]);
  // A blank message returns before the upload and before the reload, so the opening fetch stays
  // the only one.
  expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
});

it('says so when the server refuses the comment and keeps its text for another try', async () => {
  refuseUploads = true;
  sheet(0.6);
  fireEvent.press(screen.getByRole('button', { name: 'Kommentar schreiben...' }));
  fireEvent.changeText(field(), 'Lecker');
  fireEvent(field(), 'submitEditing');
  await waitFor(() =>
    expect(screen.getByText('Der Kommentar konnte nicht gesendet werden.')).toBeTruthy(),
  );
  // The snack bar has gone; the text has not.
  await advance(10_000);
  await waitFor(() =>
    expect(screen.queryByText('Der Kommentar konnte nicht gesendet werden.')).toBeNull(),
  );

  refuseUploads = false;
  // The row's accessible name carries the unsent text, so finding the button already proves that
  // the text was kept.
  fireEvent.press(screen.getByRole('button', { name: 'Kommentar schreiben: Lecker' }));
  expect(field().props.value).toBe('Lecker');
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(screen.getByText('Lecker')).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Kommentar schreiben...' })).toBeTruthy();
  // Both attempts reached the server with the same text; the first was answered with 429.
  expect(posted().map(([, sent]) => (sent as Map<string, unknown>).get('message'))).toEqual([
    'Lecker',
    'Lecker',
  ]);
});

it('tells a failed fetch of the list from an empty list and fetches it again', async () => {
  refuseList = true;
  sheet(0.6);
  await waitFor(() =>
    expect(screen.getByText('Die Kommentare konnten nicht geladen werden.')).toBeTruthy(),
  );
  refuseList = false;
  stored = [];
  fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
  // The request counts as soon as it arrives, before its answer is shown, so pending updates get a
  // turn before the checks for absence.
  await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2));
  await act(async () => {});
  expect(screen.queryByText('Die Kommentare konnten nicht geladen werden.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();

  // The list changes on the server alone; only the refetch that follows an upload can bring this
  // comment to the screen.
  stored = [{ id: 3, message: 'Wieder da' }];
  fireEvent.press(screen.getByRole('button', { name: 'Kommentar schreiben...' }));
  fireEvent.changeText(field(), 'Noch einer');
  fireEvent(field(), 'submitEditing');
  await waitFor(() => expect(screen.getByText('Wieder da')).toBeTruthy());
});

async function longPress(message: string) {
  await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
  fireEvent(screen.getByText(message), 'longPress');
}

it('reports another user comment once and says so the second time', async () => {
  sheet(0.6);
  // Both rounds open the report dialog, since the earlier report is looked up only on confirming;
  // the second round then stops before any request.
  for (let round = 0; round < 2; round++) {
    await longPress('Zu salzig');
    expect(screen.getByText('Kommentar Melden')).toBeTruthy();
    fireEvent.press(screen.getByText('Sonstiges'));
    fireEvent.press(screen.getByRole('button', { name: 'Melden' }));
    await act(async () => {});
  }
  expect(screen.getByText('Du hast diesen Kommentar bereits gemeldet.')).toBeTruthy();
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()).toEqual([['/api/report/', new Map([['comment', 1n]])]]);
  expect(getReportedCommentIds()).toEqual([1n]);
});

it('deletes an own comment', async () => {
  sheet(0.6);
  await longPress('Sehr lecker');
  expect(screen.getByText('Kommentar Löschen')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
  await act(async () => {});
  expect(screen.getByText('Kommentar gelöscht.')).toBeTruthy();
  // The snack bar does not wait for the server, so the request may arrive after the text is
  // already visible.
  await waitFor(() => expect(posted()).toEqual([['/api/delete/', new Map([['comment', 2n]])]]));
  expect(getUploadedCommentIds()).toEqual([]);
});
