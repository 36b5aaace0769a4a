// Modules the libraries reach through React Native's legacy registry (`nativeModuleProxy`).
import { type Device, nativeCall } from './device';
import type { Realm } from './realm';

type Callback = (error: unknown, result?: unknown) => void;

export function legacyModules(device: Device, realm: Realm): ReadonlyMap<string, () => object> {
  const answer =
    (method: string, result: unknown) =>
    (...args: unknown[]) => {
      const callback = args[args.length - 1] as Callback;
      void realm.later(() => {
        nativeCall(device, realm, `NfcManager.${method}`);
        callback(null, result);
      });
    };
  return new Map<string, () => object>([
    [
      // A phone with NFC switched off: the card listener asks and waits for it to be turned on.
      'NfcManager',
      () => ({
        isSupported: answer('isSupported', true),
        start: answer('start', undefined),
        isEnabled: answer('isEnabled', false),
        addListener: () => {},
        removeListeners: () => {},
      }),
    ],
  ]);
}
