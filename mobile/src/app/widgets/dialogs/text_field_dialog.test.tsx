import { Text } from 'react-native';

import { setWindowMetrics } from '../../../platform/window_metrics';
import { act, fireEvent, render, screen } from '../../../test/render';
import { DialogHost, type DialogContext, useDialogContext } from './dialog_host';
import { KeyboardState, maxLength, showTextFieldDialog, visibleLength } from './text_field_dialog';

// A keyboard the test moves by hand.
const keyboard = {
  inset: 0,
  listeners: new Set<(inset: number) => void>(),
  resumers: new Set<() => void>(),
  move(inset: number) {
    keyboard.inset = inset;
    act(() => keyboard.listeners.forEach((listener) => listener(inset)));
  },
};

beforeEach(() => {
  keyboard.inset = 0;
  keyboard.listeners.clear();
  keyboard.resumers.clear();
  setWindowMetrics({
    bottomInset: () => keyboard.inset,
    onChange: (listener) => {
      keyboard.listeners.add(listener);
      return () => keyboard.listeners.delete(listener);
    },
    onResume: (listener) => {
      keyboard.resumers.add(listener);
      return () => keyboard.resumers.delete(listener);
    },
  });
});
afterEach(() => setWindowMetrics(undefined));

let context: DialogContext;
function Screen() {
  context = useDialogContext();
  return <Text>Seite</Text>;
}

function open() {
  const submitted: string[] = [];
  let closings = 0;
  render(
    <DialogHost>
      <Screen />
    </DialogHost>,
  );
  act(() => {
    void showTextFieldDialog(
      context,
      { hintText: 'Kommentar schreiben...', counterText: '' },
      (text) => submitted.push(text),
    ).then(() => {
      closings += 1;
    });
  });
  return { submitted, closings: () => closings };
}

const field = () => screen.queryByPlaceholderText('Kommentar schreiben...');

it('closes once, as soon as the keyboard starts to close', async () => {
  const dialog = open();
  keyboard.move(300);
  keyboard.move(320);
  expect(field()).toBeTruthy();
  keyboard.move(150);
  await act(async () => {});
  expect(field()).toBeNull();
  keyboard.move(0);
  await act(async () => {});
  expect(dialog.closings()).toBe(1);
  expect(screen.getByText('Seite')).toBeTruthy();
});

it('keeps the text and stays open when the app returns without a keyboard', async () => {
  open();
  keyboard.move(300);
  fireEvent.changeText(field()!, 'Lecker');
  // Hidden by the system in the background: no keyboard event reached the app.
  keyboard.inset = 0;
  act(() => keyboard.resumers.forEach((resume) => resume()));
  await act(async () => {});
  expect(field()?.props.value).toBe('Lecker');
  keyboard.move(300);
  expect(field()).toBeTruthy();
});

it('sends the text with the send key, also an empty one, and closes', async () => {
  const dialog = open();
  fireEvent(field()!, 'submitEditing');
  await act(async () => {});
  expect(dialog.submitted).toEqual(['']);
  expect(field()).toBeNull();
  expect(dialog.closings()).toBe(1);
});

it('refuses a character beyond the limit, counted as the user sees them', () => {
  open();
  const family = '👨‍👩‍👧';
  fireEvent.changeText(field()!, family.repeat(maxLength));
  expect(visibleLength(field()!.props.value)).toBe(maxLength);
  fireEvent.changeText(field()!, family.repeat(maxLength) + 'x');
  expect(field()!.props.value).toBe(family.repeat(maxLength));
});

it('gives a metrics change that does not move the keyboard no direction', () => {
  expect(String(KeyboardState.unknown)).toBe('KeyboardState.unknown');
  open();
  keyboard.move(0);
  expect(field()).toBeTruthy();
});
