import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { testSigningKey } from './requests';

export const cliPath = join(__dirname, '../cli.ts');

export interface ServeProcess {
  child: ChildProcess;
  url: string;
}

/**
 * Starts `serve` as its own process on a free port and waits for the line that names its
 * address; `env` adds or overrides settings (the rate limits are off unless given).
 */
export async function startServe(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServeProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', cliPath, 'serve'], {
    env: {
      ...process.env,
      INIT_CWD: '',
      TAVLI_HOST: '127.0.0.1',
      TAVLI_PORT: '0',
      TAVLI_DATABASE: databaseUrl,
      TAVLI_SIGNING_KEY: testSigningKey,
      TAVLI_RATE_LIMIT: '0',
      TAVLI_READ_RATE_LIMIT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`serve ended with ${code} before listening:\n${stderr.join('')}`)),
    );
  });
  return { child, url };
}

export function isRunning(server: ServeProcess): boolean {
  return server.child.exitCode === null && server.child.signalCode === null;
}

/** Kills a server process at once, as a crash would. */
export async function killServe(server: ServeProcess): Promise<void> {
  if (!isRunning(server)) return;
  const exited = once(server.child, 'exit');
  server.child.kill('SIGKILL');
  await exited;
}

/** Runs one command of the command line as its own process, as an operator would. */
export async function runCliProcess(
  databaseUrl: string,
  args: string[],
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', cliPath, ...args], {
    env: { ...process.env, INIT_CWD: '', TAVLI_DATABASE: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const [code] = (await once(child, 'close')) as [number | null];
  return { code, out, err };
}
