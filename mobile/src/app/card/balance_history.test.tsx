import { fireEvent as fire } from '@testing-library/react-native';

import { appendCardReading, getCardHistory } from '../../data/card_readings';
import { act, render, screen, within } from '../../test/render';
import { initTestStores } from '../../test/stores';
import { CardBalancePage } from './card_balance_page';
import { CanteenCardNotifier } from './canteen_card_reader';
import { CanteenCard } from './reader';

/**
 * The clock must be set first, since appendCardReading takes no time of its own. It then stays
 * there, so the last read also decides what "heute" means.
 */
function readAt(time: Date, balance: number, lastTransaction?: number) {
  jest.setSystemTime(time);
  appendCardReading(balance, lastTransaction);
}

/**
 * The card handed to the page is the same in each test and is not part of the history: the list
 * comes from the stored reads alone.
 */
function renderPage() {
  const view = render(
    <CardBalancePage
      cardNotifier={new CanteenCardNotifier(new CanteenCard(12.34, 3.1))}
      onDispose={() => {}}
      onClose={() => {}}
    />,
  );
  // The chart draws once it knows its width.
  const chart = screen.queryByTestId('balance-chart');
  // The test renderer does no layout, so the width is supplied by hand. With fewer than two reads
  // there is no chart and the event is skipped.
  if (chart !== null) {
    fire(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 150 } } });
  }
  return view;
}

/**
 * The list entries as plain strings in display order, or an empty array when there is no history.
 */
const entries = () =>
  screen.queryAllByRole('listitem').map((item) => item.props.children as string);

beforeEach(async () => {
  jest.useFakeTimers();
  await initTestStores();
});
afterEach(() => jest.useRealTimers());

describe('the balance history on the balance page', () => {
  it('is not there before the first read, and a list without a chart after one', () => {
    const empty = renderPage();
    expect(screen.queryByTestId('balance-history')).toBeNull();
    // Removed before the second render, so that the queries below see one page only.
    empty.unmount();

    readAt(new Date(2026, 11, 19, 12, 3), 12.34, 3.1);
    renderPage();
    // One read gives a list entry but no chart, which needs at least two.
    expect(entries()).toEqual([
      'Sa, 19.12., 12:03 · 12,34\u2009€ · Letzte Transaktion 3,10\u2009€',
    ]);
    expect(screen.queryByTestId('balance-chart')).toBeNull();
  });

  it('charts two reads, summed up for screen readers, and follows a new read', () => {
    readAt(new Date(2026, 11, 12, 9, 15), 20, undefined);
    readAt(new Date(2026, 11, 19, 12, 3), 12.34, 3.1);
    renderPage();
    expect(
      screen.getByRole('img', { name: 'Guthaben am 12.12.: 20,00\u2009€, heute: 12,34\u2009€' }),
    ).toBeOnTheScreen();
    // The list shows the newest read first, the reverse of the order in which they were stored.
    expect(entries()).toEqual([
      'Sa, 19.12., 12:03 · 12,34\u2009€ · Letzte Transaktion 3,10\u2009€',
      'Sa, 12.12., 09:15 · 20,00\u2009€',
    ]);

    // Appended while the page is open. Inside act the page can render the change before the checks
    // that follow.
    act(() => readAt(new Date(2026, 11, 19, 12, 30), 9.24, 3.1));
    expect(entries()[0]).toBe('Sa, 19.12., 12:30 · 9,24\u2009€ · Letzte Transaktion 3,10\u2009€');
    expect(screen.getByRole('img', { name: /heute: 9,24/ })).toBeOnTheScreen();
  });

  it('clears the history only once the dialog is confirmed', () => {
    readAt(new Date(2026, 11, 18, 9, 0), 20, undefined);
    readAt(new Date(2026, 11, 19, 12, 3), 12.34, 3.1);
    renderPage();

    fire.press(screen.getByRole('button', { name: 'Verlauf löschen' }));
    const dialog = screen.getByTestId('action-dialog');
    // Leaving by the backdrop must count as a refusal: both reads are still stored and listed
    // afterwards.
    fire.press(screen.getByTestId('action-dialog-backdrop', { includeHiddenElements: true }));
    // An empty act lets pending updates finish, so that the dialog is really gone when it is
    // checked.
    act(() => {});
    expect(getCardHistory()).toHaveLength(2);
    expect(entries()).toHaveLength(2);
    expect(dialog).not.toBeOnTheScreen();

    fire.press(screen.getByRole('button', { name: 'Verlauf löschen' }));
    // Searched within the dialog, because the page behind it has a delete button of its own.
    fire.press(
      within(screen.getByTestId('action-dialog')).getByRole('button', { name: 'Löschen' }),
    );
    act(() => {});
    // Both sides are checked: the stored history is empty, and the open page has dropped the whole
    // section without being rendered anew by the test.
    expect(getCardHistory()).toEqual([]);
    expect(screen.queryByTestId('balance-history')).toBeNull();
  });
});
