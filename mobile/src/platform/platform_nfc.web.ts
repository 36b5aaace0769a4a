/*
 * Reports NFC as unavailable in the browser: starting a session rejects, while stopping one does
 * nothing.
 */
import type { NfcFacility } from './nfc_types';

export const platformNfc: NfcFacility = {
  operatingSystem: 'other',
  sessionShowsSystemSheet: false,
  isAvailable: async () => false,
  startSession: async () => {
    throw new Error('NFC is not available in the browser');
  },
  stopSession: async () => undefined,
};
