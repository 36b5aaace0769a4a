/*
 * Checks the balance page from its arithmetic up to its behaviour on screen: splitting an amount
 * into euros and cents, the counting animation, and the page following a card holder. Fake timers
 * drive the animation, so its state can be read at chosen moments. The page tests use a real
 * CanteenCardNotifier, so its rule of ignoring equal cards is exercised too.
 */
import { balanceText } from '../../test/card';
import { act, advance, fireEvent, render, screen } from '../../test/render';
import { AnimatedBalance, CardBalancePage, partsFrom } from './card_balance_page';
import { CanteenCardNotifier } from './canteen_card_reader';
import { CanteenCard } from './reader';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('partsFrom', () => {
  // The cases around half a cent depend on the stored binary number. 1.125 and 0.125 are exact
  // ties and go up to 13, while 1.005 is stored slightly below its written value and becomes 1,00.
  it.each([
    [12.3, '12', '30'],
    [0.05, '0', '05'],
    [1.125, '1', '13'],
    [1.005, '1', '00'],
    [0.125, '0', '13'],
    [4294967.295, '4294967', '29'],
    [0, '0', '00'],
  ])('splits %p into %s and %s', (amount, euros, cents) => {
    expect(partsFrom(amount)).toEqual([euros, cents]);
  });
});

describe('AnimatedBalance', () => {
  it('counts euros and cents apart over one second', async () => {
    // The parts run in opposite directions here: euros from 9 up to 10, cents from 99 down to 1.
    // An animation of the amount as a whole would take the cents from 99 through 0 to 1 instead.
    render(<AnimatedBalance from={9.99} to={10.01} />);
    const seen: string[] = [balanceText()];
    // Makes 69 steps of 16 ms, 1104 ms in all, which is just past the end of the one-second count.
    for (let elapsed = 0; elapsed < 1100; elapsed += 16) {
      await advance(16);
      seen.push(balanceText());
    }
    expect(seen[0]).toBe('9,99\u2009€');
    expect(seen[seen.length - 1]).toBe('10,01\u2009€');
    const euros = seen.map((text) => parseInt(text, 10));
    const cents = seen.map((text) => parseInt(text.split(',')[1], 10));
    expect(euros.every((value, i) => i === 0 || value >= euros[i - 1])).toBe(true);
    expect(cents.every((value, i) => i === 0 || value <= cents[i - 1])).toBe(true);
    expect(new Set(cents).size).toBeGreaterThan(10);
  });

  it('follows the ease-in-out curve: slow at the start, half way at half time', async () => {
    // From 0 to 100 the euros shown equal the progress in percent, so the bounds below can be read
    // straight off the curve.
    render(<AnimatedBalance from={0} to={100} />);
    await advance(100);
    expect(parseInt(balanceText(), 10)).toBeLessThanOrEqual(3);
    await advance(400);
    expect(parseInt(balanceText(), 10)).toBeGreaterThanOrEqual(45);
    expect(parseInt(balanceText(), 10)).toBeLessThanOrEqual(55);
    await advance(600);
    expect(balanceText()).toBe('100,00\u2009€');
  });
});

describe('CardBalancePage', () => {
  // Hands back the notifier so that a test can present a further card to the mounted page.
  function renderPage(card: CanteenCard) {
    const notifier = new CanteenCardNotifier(card);
    const onDispose = jest.fn();
    const onClose = jest.fn();
    const view = render(
      <CardBalancePage cardNotifier={notifier} onDispose={onDispose} onClose={onClose} />,
    );
    return { notifier, onDispose, onClose, view };
  }

  it('counts up from 0,00 € to the card and shows the last transaction', async () => {
    renderPage(new CanteenCard(12.34, 1.1));
    expect(screen.getByText('Dein Guthaben')).toBeOnTheScreen();
    expect(balanceText()).toBe('0,00\u2009€');
    await advance(1000);
    expect(balanceText()).toBe('12,34\u2009€');
    expect(screen.getByText('Letzte Transaktion')).toBeOnTheScreen();
    expect(screen.getByText('\u20091,10\u2009€')).toBeOnTheScreen();
  });

  it('has no last-transaction row for a card without one', async () => {
    renderPage(new CanteenCard(12.34));
    await advance(1000);
    expect(balanceText()).toBe('12,34\u2009€');
    expect(screen.queryByText('Letzte Transaktion')).toBeNull();
    expect(screen.getByTestId('scanner-success-animation')).toBeOnTheScreen();
  });

  it('counts from the shown card to a new one and restarts the tick, not for an equal card', async () => {
    const { notifier } = renderPage(new CanteenCard(12.34, 1.1));
    await advance(1000);
    const firstTick = screen.getByTestId('scanner-success-animation');

    // An equal but distinct object: the setter returns before telling the page, so the body is not
    // rebuilt and the tick remains the same element.
    act(() => {
      notifier.value = new CanteenCard(12.34, 1.1);
    });
    expect(screen.getByTestId('scanner-success-animation')).toBe(firstTick);
    expect(balanceText()).toBe('12,34\u2009€');

    act(() => {
      notifier.value = new CanteenCard(20.5, 2);
    });
    expect(screen.getByTestId('scanner-success-animation')).not.toBe(firstTick);
    // The rebuilt body starts at the amount last counted to, not at 0,00 €.
    expect(balanceText()).toBe('12,34\u2009€');
    await advance(500);
    expect(balanceText()).not.toBe('12,34\u2009€');
    await advance(500);
    expect(balanceText()).toBe('20,50\u2009€');
    expect(screen.getByText('\u20092,00\u2009€')).toBeOnTheScreen();
  });

  it('asks to close from its back button and runs onDispose once when it goes', () => {
    const { onClose, onDispose, view } = renderPage(new CanteenCard(1));
    fireEvent.press(screen.getByLabelText('Zurück'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Pressing back only asks the owner to close. The page stays mounted until the owner removes
    // it, and only then does onDispose run.
    expect(onDispose).not.toHaveBeenCalled();
    view.unmount();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });
});
