import type { ServiceWorkerInstaller } from './service_worker_types';

// The export writes sw.js beside index.html; a development server has none, and a page
// opened outside http(s) cannot have a worker, so a failed registration changes nothing.
const basePath = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

export const platformServiceWorker: ServiceWorkerInstaller = {
  /** Installs the shell once the page has loaded, so it waits for nothing. */
  register() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    if (process.env.NODE_ENV !== 'production') return;
    const register = () => {
      navigator.serviceWorker
        .register(`${basePath}/sw.js`, { scope: `${basePath}/` })
        .catch(() => undefined);
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
