import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { windowMetrics } from '../../../platform/window_metrics';
import { Portal } from '../../paper';

import { interFont, textColor } from '../../theme';
import { Backdrop } from './backdrop';
import type { DialogContext } from './dialog_host';
import { ModalFocus } from '../focus/modal_focus';

/** Direction of the keyboard's last movement. */
export class KeyboardState {
  static readonly opening = new KeyboardState('opening');
  static readonly closing = new KeyboardState('closing');
  static readonly unknown = new KeyboardState('unknown');

  private constructor(readonly name: string) {}

  toString(): string {
    return `KeyboardState.${this.name}`;
  }
}

/** How the field looks: its hint, an icon before it, and the counter (hidden with ""). */
export type FieldDecoration = {
  hintText: string;
  /** Text the field starts with, such as a message whose sending failed. */
  initialText?: string;
  icon?: ReactNode;
  counterText?: string;
  border?: boolean;
};

export const maxLength = 250;

const _segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('de', { granularity: 'grapheme' })
    : undefined;

/** Characters as the user sees them: an emoji made of several code points counts once. */
export function visibleLength(text: string): number {
  if (_segmenter !== undefined) {
    let count = 0;
    for (const _ of _segmenter.segment(text)) count += 1;
    return count;
  }
  return Array.from(text).length;
}

type TextFieldDialogProps = {
  decoration: FieldDecoration;
  onSubmitted: (text: string) => void;
  close: () => void;
};

/** The white strip with one text field that sits on the keyboard and closes with it. */
export function TextFieldDialog({ decoration, onSubmitted, close }: TextFieldDialogProps) {
  const focusNode = useRef<TextInput>(null);
  const [controller, setController] = useState(decoration.initialText ?? '');
  const state = useRef({
    bottomInset: windowMetrics().bottomInset(),
    keyboardState: KeyboardState.unknown,
    reopenKeyboard: false,
    dismissed: false,
  });
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const metrics = windowMetrics();
    const stopMetrics = metrics.onChange((inset) => {
      const previous = state.current.bottomInset;
      state.current.keyboardState =
        inset > previous
          ? KeyboardState.opening
          : inset < previous
            ? KeyboardState.closing
            : KeyboardState.unknown;
      state.current.bottomInset = inset;
      redraw();
    });
    const stopResume = metrics.onResume(() => {
      // The keyboard went away while the app was in the background; that closes nothing.
      state.current.bottomInset = metrics.bottomInset();
      state.current.keyboardState = KeyboardState.unknown;
      state.current.reopenKeyboard = true;
      redraw();
    });
    return () => {
      stopMetrics();
      stopResume();
    };
  }, []);

  // Runs after every redraw: bring the keyboard back after a return to the app, or go away
  // as soon as it starts to close.
  useEffect(() => {
    const current = state.current;
    if (current.reopenKeyboard && current.bottomInset === 0) {
      current.reopenKeyboard = false;
      focusNode.current?.blur();
      focusNode.current?.focus();
    } else if (current.keyboardState === KeyboardState.closing && !current.dismissed) {
      current.dismissed = true;
      close();
    }
  });

  const submit = () => {
    if (state.current.dismissed) return;
    state.current.dismissed = true;
    onSubmitted(controller);
    close();
  };
  const dismiss = () => {
    state.current.dismissed = true;
    close();
  };
  const onChangeText = (text: string) => {
    if (visibleLength(text) <= maxLength) setController(text);
  };
  // The web has no send key: Enter sends, Shift+Enter starts a new line.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key, shiftKey } = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
    };
    if (key === 'Enter' && shiftKey !== true) {
      event.preventDefault();
      submit();
    }
  };
  const showCounter = decoration.counterText !== '';
  return (
    <Portal>
      <ModalFocus title={decoration.hintText} onClose={dismiss}>
        <Backdrop onPress={dismiss} style={styles.backdrop} testID="text-field-barrier" />
        <View
          style={[styles.strip, { bottom: state.current.bottomInset }]}
          testID="text-field-dialog"
        >
          <View style={[styles.field, decoration.border === true && styles.border]}>
            {decoration.icon}
            <TextInput
              ref={focusNode}
              value={controller}
              onChangeText={onChangeText}
              placeholder={decoration.hintText}
              placeholderTextColor="rgba(0, 0, 0, 0.6)"
              aria-label={decoration.hintText}
              autoFocus
              multiline
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={submit}
              onKeyPress={onKeyPress}
              textAlignVertical="center"
              // A browser's text area is two rows high, its first line on top: one row centres it.
              {...({ rows: 1 } as object)}
              style={styles.input}
            />
          </View>
          {showCounter && (
            <Text style={styles.counter}>
              {decoration.counterText ?? `${visibleLength(controller)}/${maxLength}`}
            </Text>
          )}
        </View>
      </ModalFocus>
    </Portal>
  );
}

/**
 * Opens the text entry strip over the screen of `context`. The text reaches the caller only
 * through `onSubmitted`; completes when the dialog has closed, for whatever reason.
 */
export function showTextFieldDialog(
  context: DialogContext,
  decoration: FieldDecoration,
  onSubmitted: (text: string) => void,
): Promise<void> {
  return context.show((close) => (
    <TextFieldDialog decoration={decoration} onSubmitted={onSubmitted} close={close} />
  ));
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 9,
    paddingVertical: 5,
  },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  border: { borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.5)', borderRadius: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 160,
    ...interFont(400),
    fontSize: 16,
    lineHeight: 20,
    color: textColor,
    // A text area cannot centre its text: the padding puts one line in the middle of the row.
    paddingVertical: 12,
    // The strip is the one field of a modal dialog, drawn without a border; the caret shows it.
    // A browser draws its focus frame for the outline style "auto" whatever its width.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  counter: { alignSelf: 'flex-end', ...interFont(400), fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
});
