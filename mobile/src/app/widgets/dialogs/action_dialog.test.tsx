import { BackHandler, Text } from 'react-native';
import { Button } from '../../paper';

import { act, fireEvent, render, screen } from '../../../test/render';
import { OptionSelection, showActionDialog } from './action_dialog';
import { type DialogContext, useDialogContext } from './dialog_host';
import { FileDownloadOutlineIcon } from '../icons/icons';

let context: DialogContext;

function Screen() {
  context = useDialogContext();
  return <Text>Seite</Text>;
}

function open(action: () => void, content?: React.ReactNode) {
  let closed = false;
  act(() => {
    void showActionDialog(FileDownloadOutlineIcon, 'Update', context, action, 'Update', {
      content,
    }).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

// The back action reaches the dialog through the platform's back handler.
let backListeners: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => void backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  render(<Screen />);
});

afterEach(() => jest.restoreAllMocks());

describe('showActionDialog', () => {
  it('runs the action once on the first press, closes, and then completes', async () => {
    const action = jest.fn();
    const dialog = open(action, <Text>Es ist eine neue Version von Tavli verfügbar.</Text>);
    expect(screen.getByText('Es ist eine neue Version von Tavli verfügbar.')).toBeTruthy();

    const button = screen.getByRole('button', { name: 'Update' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(dialog.closed()).toBe(true);
    expect(screen.getByText('Seite')).toBeTruthy();
  });

  it.each([
    [
      'a tap beside it',
      () =>
        fireEvent.press(
          screen.getByTestId('action-dialog-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['the back action', () => act(() => void backListeners.at(-1)?.())],
  ])('closes on %s without running the action', async (_case, dismiss) => {
    const action = jest.fn();
    const dialog = open(action);
    dismiss();
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(dialog.closed()).toBe(true);
  });

  it('shows only the title and the button without content, named for screen readers', () => {
    open(() => {});
    expect(
      screen.UNSAFE_getByProps({ role: 'dialog', 'aria-modal': true, 'aria-label': 'Update' }),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Update' })).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Button)).toHaveLength(1);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('OptionSelection', () => {
  it('marks exactly the option tapped last', () => {
    render(<OptionSelection options={['Unangemessenes Kommentar', 'Sonstiges']} />);
    const checked = () =>
      screen.queryAllByRole('radio', { checked: true }).map((row) => row.props.accessibilityLabel);
    expect(checked()).toEqual([]);
    fireEvent.press(screen.getByText('Sonstiges'));
    expect(checked()).toEqual(['Sonstiges']);
    fireEvent.press(screen.getByText('Unangemessenes Kommentar'));
    expect(checked()).toEqual(['Unangemessenes Kommentar']);
  });
});
