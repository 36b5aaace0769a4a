import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { waitForListening } from '../scripts/listening.mjs';
import { repoRoot, run } from './web_build';

const tsx = resolve(repoRoot, 'node_modules/.bin/tsx');
const cli = resolve(repoRoot, 'server/src/cli.ts');

/**
 * The environment of a server on loopback at `port` with its SQLite database in `dataDir`,
 * serving the web app built into `webDir`.
 */
export function serverEnvironment(options: {
  port: number;
  dataDir: string;
  signingKey: string;
  webDir: string;
}): Record<string, string> {
  return {
    TAVLI_HOST: '127.0.0.1',
    TAVLI_PORT: String(options.port),
    TAVLI_DATABASE: join(options.dataDir, 'tavli.sqlite'),
    TAVLI_SIGNING_KEY: options.signingKey,
    TAVLI_WEB_APP: options.webDir,
  };
}

/** Runs one server command (`migrate`, `seed --demo`, ...) with the server's environment. */
export async function runServerCommand(args: string[], env: Record<string, string>): Promise<void> {
  await run(tsx, [cli, ...args], { cwd: repoRoot, env });
}

/** Starts the server and resolves once it listens. */
export async function serve(env: Record<string, string>): Promise<ChildProcess> {
  // Its own process group, so stopping it also ends the node process tsx starts.
  const child = spawn(tsx, [cli, 'serve'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  await waitForListening(child);
  return child;
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      resolveStop();
      return;
    }
    const pid = child.pid;
    // A server that does not stop on its own is killed, so a test never waits for ever.
    const kill = setTimeout(() => process.kill(-pid, 'SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolveStop();
    });
    process.kill(-pid, 'SIGTERM');
  });
}
