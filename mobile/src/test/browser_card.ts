// The browser tests' builds stand in an Android phone with a simulated card, which the tests
// hold to the "phone" through `globalThis.tavliSimulatedCard`.

import { setNfc } from '../platform/nfc';
import { SimulatedDesfireCard, SimulatedNfc } from './simulated_card';

/** What a browser test drives in a build with the simulated card. */
export interface SimulatedCardControl {
  /** Holds a card with these amounts (thousandths of a euro) to the "phone". */
  presentCard(balance: number, lastTransaction?: number): void;
  /** Holds a tag that is no canteen card to the "phone". */
  presentForeignTag(): void;
  removeCard(): void;
  readonly sessionsStarted: number;
}

export function installSimulatedCard(): void {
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
  setNfc(simulated);
}
