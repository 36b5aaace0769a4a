// The builds a measuring script compares: this checkout's web app and, when a baseline
// checkout is named, that one's, each built and served with the demo canteens by its own server.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { runServerCommand, serve, serverEnvironment, stop } from './server_process';
import { exportWebApp, freePort, newSigningKey } from './web_build';

export interface Target {
  name: string;
  origin: string;
  webDir: string;
  server: ChildProcess;
}

async function startTarget(work: string, name: string, checkout?: string): Promise<Target> {
  const port = await freePort();
  const folder = join(work, name.replace(/\W+/g, '_'));
  const webDir = join(folder, 'web');
  const signingKey = newSigningKey();
  const env = serverEnvironment({ port, dataDir: folder, signingKey, webDir });
  await exportWebApp({ apiHost: `127.0.0.1:${port}`, signingKey, outDir: webDir, checkout });
  await runServerCommand(['migrate'], env);
  await runServerCommand(['seed', '--demo'], env);
  return { name, origin: `http://127.0.0.1:${port}`, webDir, server: await serve(env) };
}

/** This checkout first, then the baseline checkout if one is named. */
export async function startTargets(baselineCheckout: string | undefined) {
  const work = await mkdtemp(join(tmpdir(), 'tavli-measure-'));
  const targets = [await startTarget(work, 'this checkout')];
  if (baselineCheckout !== undefined) {
    targets.push(await startTarget(work, 'baseline', resolve(baselineCheckout)));
  }
  const stopAll = async () => {
    for (const target of targets) await stop(target.server);
    await rm(work, { recursive: true, force: true });
  };
  return { targets, stopAll };
}

/** Every round measures each target once, the order swapped from round to round. */
export async function inRounds<T>(
  targets: Target[],
  rounds: number,
  measure: (target: Target) => Promise<T>,
): Promise<Map<Target, T[]>> {
  const results = new Map<Target, T[]>(targets.map((target) => [target, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) results.get(target)!.push(await measure(target));
  }
  return results;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
