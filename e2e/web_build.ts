import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolvePort(address.port);
        else reject(new Error('no port was assigned'));
      });
    });
  });
}

export function newSigningKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Runs a command to its end, failing with its output when it does not succeed. */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolveRun(output);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

/** Exports the web app as `npm start` does (the mobile package's export:web) into outDir. */
export async function exportWebApp(options: {
  apiHost: string;
  signingKey: string;
  outDir: string;
  simulatedCard?: boolean;
  /** Another checkout of the repository to build from (a benchmark's baseline). */
  checkout?: string;
}): Promise<void> {
  // Metro keeps its transform cache in the system's temporary folder, shared by every build on
  // the machine, and the web transform inlines the app config (signing key, simulated card):
  // a build running beside another one could take the other's. Each build has its own folder.
  const metroTemp = await mkdtemp(join(tmpdir(), 'tavli-metro-'));
  try {
    await run(
      'npm',
      ['run', '--silent', 'export:web', '--', '--output-dir', options.outDir, '--clear'],
      {
        cwd: resolve(options.checkout ?? repoRoot, 'mobile'),
        env: {
          EXPO_OFFLINE: '1',
          CI: '1',
          TMPDIR: metroTemp,
          TAVLI_API_HOST: options.apiHost,
          TAVLI_SIGNING_KEY: options.signingKey,
          EXPO_PUBLIC_TAVLI_SIMULATED_CARD: options.simulatedCard ? '1' : '0',
        },
      },
    );
  } finally {
    await rm(metroTemp, { recursive: true, force: true });
  }
}
