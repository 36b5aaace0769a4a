import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from '../paper';

type Show = (text: string) => void;

// Hosts in mounting order; the last one lies on top (a sheet over its page), so it shows the
// message where the user is looking.
const hosts: Show[] = [];

/** Shows a short plain message in a snack bar over the current view. */
export function showQuickInfo(text: string): void {
  hosts[hosts.length - 1]?.(text);
}

/** Where snack bar messages appear; one in each page and in each sheet. */
export function QuickInfoHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | undefined>(undefined);
  useEffect(() => {
    let count = 0;
    const show: Show = (text) => {
      count += 1;
      setMessage({ text, key: count });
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
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ bar: { borderRadius: 8 } });
