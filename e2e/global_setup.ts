import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

import { exportWebApp, freePort, newSigningKey, repoRoot } from './web_build';

export interface AppBuild {
  /** The host the build names; the tests open the app at 127.0.0.1, which is another origin. */
  apiHost: string;
  port: number;
  signingKey: string;
  webDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    appBuild: AppBuild;
  }
}

// The web app is built once for the whole run: the server address and the key are baked in.
export default async function setup(project: TestProject) {
  const port = await freePort();
  const signingKey = newSigningKey();
  const webDir = resolve(repoRoot, 'e2e/artifacts/web');
  const apiHost = `localhost:${port}`;
  await rm(webDir, { recursive: true, force: true });
  await exportWebApp({
    apiHost,
    signingKey,
    outDir: webDir,
    simulatedCard: true,
  });
  project.provide('appBuild', { apiHost, port, signingKey, webDir });
}
