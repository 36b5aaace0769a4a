import type { ServiceWorkerInstaller } from './service_worker_types';

// The phone app has its files on the device.
export const platformServiceWorker: ServiceWorkerInstaller = { register() {} };
