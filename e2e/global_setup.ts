import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

import { exportWebApp, freePort, newSigningKey, repoRoot } from './web_build';

export interface AppBuild {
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
  await rm(webDir, { recursive: true, force: true });
  await exportWebApp({
    apiHost: `127.0.0.1:${port}`,
    signingKey,
    outDir: webDir,
    simulatedCard: true,
  });
  project.provide('appBuild', { port, signingKey, webDir });
}
