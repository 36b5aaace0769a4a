import { platformServiceWorker } from './platform_service_worker';
import { createSeam } from './seam';
import type { ServiceWorkerInstaller } from './service_worker_types';

export type { ServiceWorkerInstaller } from './service_worker_types';

const seam = createSeam(platformServiceWorker);

export const serviceWorker: () => ServiceWorkerInstaller = seam.current;

/** Swaps the offline shell's installer for tests; `undefined` restores the platform's. */
export const setServiceWorker: (replacement: ServiceWorkerInstaller | undefined) => void =
  seam.replace;
