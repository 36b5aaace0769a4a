import type { NfcFacility } from './nfc_types';
import { platformNfc } from './platform_nfc';
import { createSeam } from './seam';

export type * from './nfc_types';

const seam = createSeam(platformNfc);

export const nfc: () => NfcFacility = seam.current;

/** Swaps NFC for a simulated card and its reader; `undefined` restores the platform's. */
export const setNfc: (replacement: NfcFacility | undefined) => void = seam.replace;
