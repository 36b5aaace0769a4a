import { Platform } from 'react-native';

import type {
  NfcDiscoveryHandler,
  NfcFacility,
  NfcOperatingSystem,
  NfcSessionEnding,
  NfcSessionOptions,
  NfcTag,
} from './nfc_types';

type NfcModule = typeof import('react-native-nfc-manager');

// Loaded on first use: the library needs its native module as soon as it is imported, and builds
// without it (tests, Expo Go) must still start and simply report no NFC.
let _loading: Promise<NfcModule> | undefined;

function _nfcModule(): Promise<NfcModule> {
  // A lazy require rather than import(): the same to Metro, and jest can run it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  _loading ??= Promise.resolve().then(() => require('react-native-nfc-manager') as NfcModule);
  return _loading;
}

const operatingSystem: NfcOperatingSystem =
  Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other';

// The reader-mode flags for NFC-A, -B, -F and -V, skipping the NDEF check.
const androidReaderModeFlags = 0x1 | 0x2 | 0x4 | 0x8 | 0x80;

// True from asking for a session until its stop has finished. The library answers a second
// request with an error anyway, and a request made while a stop is still tearing down the tag
// registration on Android would wait without a registration until the next one.
let _sessionOpen = false;

function _bytes(answer: number[]): Uint8Array {
  return Uint8Array.from(answer);
}

// Started once: on Android each start registers another receiver for the adapter's state.
let _starting: Promise<void> | undefined;

async function isAvailable(): Promise<boolean> {
  if (operatingSystem === 'other') return false;
  try {
    const { default: manager } = await _nfcModule();
    if (!(await manager.isSupported())) return false;
    _starting ??= manager.start().catch((error: unknown) => {
      _starting = undefined;
      throw error;
    });
    await _starting;
    return await manager.isEnabled();
  } catch {
    return false;
  }
}

async function startSession(
  onDiscovered: NfcDiscoveryHandler,
  options: NfcSessionOptions = {},
): Promise<void> {
  if (operatingSystem === 'other') throw new Error('NFC is not available on this platform');
  if (_sessionOpen) throw new Error('An NFC session is already open');
  _sessionOpen = true;
  let tag: NfcTag;
  try {
    const { default: manager, NfcTech } = await _nfcModule();
    if (operatingSystem === 'android') {
      // Android connects the first of these that the tag offers, so any ISO/IEC 14443, 15693 or
      // 18092 tag is discovered, and only one with ISO-DEP gets that handle.
      const technologies = [NfcTech.IsoDep, NfcTech.NfcA, NfcTech.NfcB, NfcTech.NfcF, NfcTech.NfcV];
      const connected = await manager.requestTechnology(technologies, {
        isReaderModeEnabled: true,
        readerModeFlags: androidReaderModeFlags,
      });
      tag =
        connected === NfcTech.IsoDep
          ? {
              isoDep: {
                transceive: async (command) =>
                  _bytes(await manager.isoDepHandler.transceive(Array.from(command))),
              },
            }
          : {};
    } else {
      // A DESFire card comes as a MIFARE tag, or as an ISO 7816 tag when it answers the select
      // identifier; both take the same wrapped commands, so both serve as its MIFARE channel.
      const connected = await manager.requestTechnology([NfcTech.MifareIOS, NfcTech.IsoDep], {
        alertMessage: options.alertMessage ?? '',
      });
      if (connected === NfcTech.MifareIOS) {
        tag = {
          miFare: {
            sendMiFareCommand: async (command) =>
              _bytes(await manager.sendMifareCommandIOS(Array.from(command))),
          },
        };
      } else if (connected === NfcTech.IsoDep) {
        tag = {
          miFare: {
            sendMiFareCommand: async (command) => {
              const answer = await manager.sendCommandAPDUIOS(Array.from(command));
              return _bytes([...answer.response, answer.sw1, answer.sw2]);
            },
          },
        };
      } else {
        tag = {};
      }
    }
  } catch (error) {
    _sessionOpen = false;
    throw error;
  }
  try {
    await onDiscovered(tag);
  } finally {
    if (_sessionOpen) await stopSession();
  }
}

async function stopSession(ending?: NfcSessionEnding): Promise<void> {
  try {
    const { default: manager } = await _nfcModule();
    // A plain cancel would close the system sheet as a success with the prompt still on it.
    if (operatingSystem === 'ios' && ending !== undefined) {
      if ('failed' in ending) {
        await manager.invalidateSessionWithErrorIOS(ending.failed);
        return;
      }
      await manager.setAlertMessageIOS(ending.succeeded).catch(() => undefined);
    }
    await manager.cancelTechnologyRequest();
  } catch {
    // Nothing was open, or the tag is gone already: either way the session is over.
  } finally {
    _sessionOpen = false;
  }
}

export const platformNfc: NfcFacility = {
  operatingSystem,
  sessionShowsSystemSheet: operatingSystem === 'ios',
  isAvailable,
  startSession,
  stopSession,
};
