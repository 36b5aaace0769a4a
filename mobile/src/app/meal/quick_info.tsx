import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, type View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Snackbar } from '../paper';

type Placement = 'top' | 'bottom';
type Show = (text: string, placement: Placement) => void;

// Hosts in mounting order; the last one lies on top (a sheet over its page), so it shows the
// message where the user is looking.
const hosts: Show[] = [];

// Below the top bar, when the message must keep clear of the lower half.
const topBarHeight = 64;

/**
 * Shows a short plain message in a snack bar over the current view; at the bottom, or at the top
 * when `clearOf` (the control the message is about) lies in the lower half of the window.
 */
export function showQuickInfo(text: string, clearOf?: View | null): void {
  const host = hosts[hosts.length - 1];
  if (host === undefined) return;
  if (clearOf === undefined || clearOf === null) {
    host(text, 'bottom');
    return;
  }
  clearOf.measureInWindow((_x, y, _width, height) => {
    const lower = y + height / 2 > Dimensions.get('window').height / 2;
    host(text, lower ? 'top' : 'bottom');
  });
}

/** Where snack bar messages appear; one in each page and in each sheet. */
export function QuickInfoHost() {
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<
    { text: string; key: number; placement: Placement } | undefined
  >(undefined);
  useEffect(() => {
    let count = 0;
    const show: Show = (text, placement) => {
      count += 1;
      setMessage({ text, key: count, placement });
    };
    hosts.push(show);
    return () => {
      hosts.splice(hosts.indexOf(show), 1);
    };
  }, []);
  return (
    <Snackbar
      key={message?.key}
      visible={message !== undefined}
      onDismiss={() => setMessage(undefined)}
      style={styles.bar}
      wrapperStyle={
        message?.placement === 'top'
          ? { top: insets.top + topBarHeight, bottom: 'auto' }
          : undefined
      }
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ bar: { borderRadius: 8 } });
