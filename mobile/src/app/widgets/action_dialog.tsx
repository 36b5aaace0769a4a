import { type ReactNode, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, RadioButton, useTheme } from 'react-native-paper';

import { fontFamily, textColor } from '../theme';
import type { DialogContext } from './dialog_host';
import { useRovingKeys } from './roving_keys';
import type { TagIcon } from './tag';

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
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      aria-label={title}
    >
      <View style={styles.centre}>
        <View
          accessibilityViewIsModal
          onAccessibilityEscape={close}
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        >
          <Text role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          {content !== undefined && <View style={styles.content}>{content}</View>}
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
        </View>
        {/* Tapping beside the dialog closes it; keyboards and screen readers use Escape/back.
            It comes after the dialog so that the browser's focus trap starts inside the dialog. */}
        <Pressable
          testID="action-dialog-barrier"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={close}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
        />
      </View>
    </Modal>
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
          <RadioButton.Android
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Capped so that on a wide window the text does not run into long lines.
  dialog: { width: '100%', maxWidth: 420, borderRadius: 8, padding: 24, zIndex: 1 },
  title: { fontFamily, fontSize: 22, marginBottom: 16 },
  content: { marginBottom: 30 },
  button: { borderRadius: 8, elevation: 0 },
  buttonLabel: { fontFamily, fontSize: 16, marginVertical: 12 },
  option: { flexDirection: 'row', alignItems: 'center' },
  optionText: { fontFamily, fontSize: 16, flexShrink: 1 },
});
