import { type ReactNode, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, RadioButtonAndroid, useTheme } from '../../paper';

import { interFont, textColor } from '../../theme';
import { DialogFrame } from './dialog_frame';
import type { DialogContext } from './dialog_host';
import { FocusFrame } from '../focus/focus_frame';
import { useRovingKeys } from '../focus/roving_keys';
import type { TagIcon } from '../chips/tag';

type ActionDialogProps = {
  icon: TagIcon;
  label: string;
  action: () => void;
  title: string;
  content?: ReactNode;
  close: () => void;
};

function ActionDialog({ icon, label, action, title, content, close }: ActionDialogProps) {
  const theme = useTheme();
  const done = useRef(false);
  const press = () => {
    // A second press while the dialog fades out must not run the action again.
    if (done.current) return;
    done.current = true;
    try {
      action();
    } finally {
      close();
    }
  };
  return (
    <DialogFrame title={title} onDismiss={close} testID="action-dialog">
      {content !== undefined && <View style={styles.content}>{content}</View>}
      <FocusFrame radius={8}>
        <Button
          mode="contained"
          icon={icon}
          buttonColor={textColor}
          textColor={theme.colors.onPrimary}
          onPress={press}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        >
          {label}
        </Button>
      </FocusFrame>
    </DialogFrame>
  );
}

/**
 * Opens a dialog over the screen of `context` with a title, optional content and one wide
 * button; pressing it runs `action` once and closes the dialog, which does not wait for an
 * asynchronous action. Tapping beside it or going back closes it without the action. Completes
 * when the dialog has closed.
 */
export function showActionDialog(
  icon: TagIcon,
  label: string,
  context: DialogContext,
  action: () => void,
  title: string,
  { content }: { content?: ReactNode } = {},
): Promise<void> {
  return context.show((close) => (
    <ActionDialog
      icon={icon}
      label={label}
      action={action}
      title={title}
      content={content}
      close={close}
    />
  ));
}

/** A single choice among texts; the choice stays inside the view. */
export function OptionSelection({ options }: { options: readonly string[] }) {
  const theme = useTheme();
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const keysOf = useRovingKeys(
    options.length,
    selected === undefined ? 0 : options.indexOf(selected),
    (index) => setSelected(options[index]),
    { vertical: true, wraps: true },
  );
  const _buildOption = (option: string, index: number) => {
    const checked = option === selected;
    return (
      <Pressable
        key={option}
        {...keysOf(index)}
        role="radio"
        aria-checked={checked}
        aria-label={option}
        onPress={() => setSelected(option)}
        style={styles.option}
      >
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
          <RadioButtonAndroid
            value={option}
            status={checked ? 'checked' : 'unchecked'}
            color={theme.colors.onSurface}
            uncheckedColor={theme.colors.onSurfaceVariant}
          />
        </View>
        <Text style={[styles.optionText, { color: theme.colors.onSurface }]}>{option}</Text>
      </Pressable>
    );
  };
  return <View role="radiogroup">{options.map(_buildOption)}</View>;
}

const styles = StyleSheet.create({
  content: { marginBottom: 30 },
  button: { borderRadius: 8, elevation: 0 },
  buttonLabel: { ...interFont(500), fontSize: 16, marginVertical: 12 },
  option: { flexDirection: 'row', alignItems: 'center' },
  optionText: { ...interFont(), fontSize: 16, flexShrink: 1 },
});
