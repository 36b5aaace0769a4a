/** Installs the web app's offline shell; the phone app has its files on the device. */
export function registerServiceWorker(): void {}
