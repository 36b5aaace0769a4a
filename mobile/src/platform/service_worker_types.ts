/** The web app's offline shell. */
export type ServiceWorkerInstaller = {
  /** Installs the shell without waiting for it; a failure changes nothing. */
  register(): void;
};
