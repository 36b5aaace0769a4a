import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from '../paper';

import { windowMetrics } from '../../platform/window_metrics';
import { CardBalancePage } from './card_balance_page';
import { clearUserScan, setUserScan } from '../widgets/bars/card_scan_button';
import {
  CanteenCardReader,
  type CanteenCardNotifier,
  type ScanMessages,
} from './canteen_card_reader';
import { SuggestionSheet } from './suggestion_sheet';
import { text } from '../../texts/texts';

// Read when the scan starts, so the system's sheet speaks the language shown then.
const iPhoneScanMessages = (): ScanMessages => ({
  prompt: text('card.prompt'),
  read: text('card.readDone'),
  notACard: text('card.notACard'),
  unreadable: text('card.unreadable'),
});

/**
 * Each overlay object also serves as the identity of what is shown: `close` compares the object
 * itself, not its kind.
 */
type _Overlay =
  | { kind: 'suggestion'; onScan: () => void; onDismiss: () => void }
  | { kind: 'balance'; cardNotifier: CanteenCardNotifier; onDispose: () => void };

/**
 * The invisible view at the bottom of the stack: owns the card reader for the whole run, offers
 * the balance when a card is read and opens the balance page over whatever screen is open.
 */
export function BackgroundCardListener() {
  const [overlay, setOverlay] = useState<_Overlay | undefined>(undefined);
  const suggestionShown = useRef(false);
  const balanceShown = useRef(false);
  const reader = useRef<CanteenCardReader | undefined>(undefined);

  const [actions] = useState(() => {
    const _showBalance = () => {
      const cardNotifier = reader.current?.cardNotifier;
      if (cardNotifier === undefined) return;
      const page: _Overlay = {
        kind: 'balance',
        cardNotifier,
        onDispose: () => {
          balanceShown.current = false;
        },
      };
      // Takes the place of the sheet, whose going away clears suggestionShown.
      setOverlay(page);
      balanceShown.current = true;
    };
    const _suggestScan = (onScan: () => void, onDismiss: () => void) => {
      setOverlay({ kind: 'suggestion', onScan, onDismiss });
    };
    const onCard = () => {
      if (suggestionShown.current || balanceShown.current) return;
      _suggestScan(_showBalance, () => {
        suggestionShown.current = false;
      });
      suggestionShown.current = true;
    };
    const close = (shown: _Overlay) =>
      setOverlay((current) => (current === shown ? undefined : current));
    return { _showBalance, onCard, close };
  });

  useEffect(() => {
    let ended = false;
    let scanning = false;
    const scanOnce = async () => {
      const current = reader.current;
      if (current === undefined || scanning) return;
      scanning = true;
      const card = await current.scanOnce(iPhoneScanMessages());
      scanning = false;
      if (card !== undefined && !ended && !balanceShown.current) actions._showBalance();
    };
    // NFC may be switched on after the start: until a reader exists, ask again on every return
    // to the foreground.
    let checking = false;
    const createReader = async () => {
      if (reader.current !== undefined || checking) return;
      checking = true;
      const available = await CanteenCardReader.isAvailable();
      checking = false;
      if (!available || ended || reader.current !== undefined) return;
      const created = new CanteenCardReader(actions.onCard);
      reader.current = created;
      if (CanteenCardReader.canPollInBackground) created.readPeriodically();
      else setUserScan(() => void scanOnce());
    };
    void createReader();
    const stopWatching = windowMetrics().onResume(() => void createReader());
    return () => {
      ended = true;
      stopWatching();
      reader.current?.stopReading();
      clearUserScan();
    };
  }, [actions]);

  return (
    <View style={styles.home}>
      {overlay !== undefined && (
        <Portal>
          {overlay.kind === 'suggestion' ? (
            <SuggestionSheet
              onScan={overlay.onScan}
              onDismiss={overlay.onDismiss}
              onClose={() => actions.close(overlay)}
            />
          ) : (
            <CardBalancePage
              cardNotifier={overlay.cardNotifier}
              onDispose={overlay.onDispose}
              onClose={() => actions.close(overlay)}
            />
          )}
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  home: { width: 0, height: 0 },
});
