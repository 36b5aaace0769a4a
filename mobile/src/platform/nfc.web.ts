import { simulatedCard } from '../settings';
import type { NfcFacility } from './nfc_types';
import { SimulatedDesfireCard, SimulatedNfc } from '../test/simulated_card';

export type * from './nfc_types';

/** What a browser test drives in a build with the simulated card. */
export interface SimulatedCardControl {
  /** Holds a card with these amounts (thousandths of a euro) to the "phone". */
  presentCard(balance: number, lastTransaction?: number): void;
  /** Holds a tag that is no canteen card to the "phone". */
  presentForeignTag(): void;
  removeCard(): void;
  readonly sessionsStarted: number;
}

const unavailable: NfcFacility = {
  operatingSystem: 'other',
  sessionShowsSystemSheet: false,
  isAvailable: async () => false,
  startSession: async () => {
    throw new Error('NFC is not available in the browser');
  },
  stopSession: async () => undefined,
};

// Browser-test builds stand in an Android phone with a simulated card; shipped builds have none.
function _simulated(): NfcFacility {
  const simulated = new SimulatedNfc('android');
  const control: SimulatedCardControl = {
    presentCard(balance, lastTransaction) {
      simulated.presentCard(new SimulatedDesfireCard({ balance, lastTransaction }));
    },
    presentForeignTag() {
      simulated.presentTag({});
    },
    removeCard() {
      simulated.removeTag();
    },
    get sessionsStarted() {
      return simulated.sessionsStarted;
    },
  };
  (globalThis as { tavliSimulatedCard?: SimulatedCardControl }).tavliSimulatedCard = control;
  return simulated;
}

export const nfc: NfcFacility = simulatedCard ? _simulated() : unavailable;
