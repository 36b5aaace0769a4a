import { platformWebAddress } from './platform_web_address';
import { createSeam } from './seam';
import type { WebAddressOpener } from './web_address_types';

export type { WebAddressOpener } from './web_address_types';

const seam = createSeam(platformWebAddress);

export const webAddress: () => WebAddressOpener = seam.current;

/** Swaps how web addresses are opened for tests; `undefined` restores the platform's. */
export const setWebAddress: (replacement: WebAddressOpener | undefined) => void = seam.replace;
