import { useSyncExternalStore } from 'react';
import { Appbar } from '../../paper';

import { textColor } from '../../theme';
import { ContactlessPaymentIcon } from '../icons/icons';
import { useTexts } from '../../../texts/texts';

// The user's own scan where the platform cannot poll in the background (iOS): the listener
// offers it here while it runs, and the meals page shows a button for it.
let _userScan: (() => void) | undefined;
const _userScanListeners = new Set<() => void>();

function _tellButtons(): void {
  for (const listener of [..._userScanListeners]) listener();
}

export function setUserScan(scan: () => void): void {
  _userScan = scan;
  _tellButtons();
}

/** Takes the scan away again, telling the buttons only if one was offered. */
export function clearUserScan(): void {
  if (_userScan === undefined) return;
  _userScan = undefined;
  _tellButtons();
}

function _subscribeUserScan(listener: () => void): () => void {
  _userScanListeners.add(listener);
  return () => _userScanListeners.delete(listener);
}

/** Title bar button that reads the card once; shown only where NFC is there but not polled. */
export function CardScanButton() {
  const scan = useSyncExternalStore(_subscribeUserScan, () => _userScan);
  const t = useTexts();
  if (scan === undefined) return null;
  return (
    <Appbar.Action
      icon={ContactlessPaymentIcon}
      accessibilityLabel={t('card.read')}
      color={textColor}
      onPress={scan}
    />
  );
}
