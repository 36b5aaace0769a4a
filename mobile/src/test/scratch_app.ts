// Expo's command line on the app, and scratch copies of the app to run it on.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

export const mobileDir = path.resolve(__dirname, '../..');

export function expo(args: string[], cwd: string, env: Record<string, string | undefined> = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TAVLI_SIGNING_KEY: 'test-key', ...env },
    encoding: 'utf8',
  });
}

/** A copy of the app without native folders, and without its sources unless asked. */
export function scratchCopy({ sources = false } = {}): string {
  // Beside the sources, so that node_modules resolve, and away from the real folders.
  const local = path.resolve(mobileDir, '..', '.local');
  mkdirSync(local, { recursive: true });
  const scratch = path.join(mkdtempSync(path.join(local, 'scratch-')), 'mobile');
  const left = sources
    ? /[/\\](android|ios|node_modules|\.expo)$/
    : /[/\\](android|ios|src|node_modules|\.expo)$/;
  cpSync(mobileDir, scratch, { recursive: true, filter: (source) => !left.test(source) });
  return scratch;
}

/** A copy of the app with android/ and ios/ made by `expo prebuild`. */
export function prebuiltCopy(): string {
  // With the sources: the config plugins take the system texts from the app's catalogues.
  const scratch = scratchCopy({ sources: true });
  const result = expo(['prebuild', '--no-install'], scratch);
  if (result.status !== 0) throw new Error(`expo prebuild failed: ${result.stderr}`);
  return scratch;
}

export function removeCopy(scratch: string | undefined): void {
  if (scratch !== undefined) rmSync(path.dirname(scratch), { recursive: true, force: true });
}
