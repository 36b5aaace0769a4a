// The server processes the benchmarks measure: the Tavli server as it runs in operation
// (compiled, request log on) or from its sources through tsx, and a bare node:http server that
// answers fixed bytes from memory, the floor a Node.js server can reach.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureServerBuilt, serverCli } from '../scripts/ensure_server_built.mjs';
import { waitForListening } from '../scripts/listening.mjs';
import { compareInRounds, report, type Target } from './rounds';

export type ServerStart = 'compiled' | 'tsx';

const _sources = join(import.meta.dirname, '../server/src/cli.ts');

export interface RunningProcess {
  child: ChildProcess;
  url: string;
}

/**
 * Starts `serve` on the SQLite file, with `env` adding settings; the process joins `children`,
 * which the caller ends.
 */
export async function startTavli(
  databasePath: string,
  children: ChildProcess[],
  start: ServerStart = 'compiled',
  env: Record<string, string> = {},
): Promise<RunningProcess> {
  if (start === 'compiled') ensureServerBuilt();
  const args = start === 'compiled' ? [serverCli] : ['--import', 'tsx', _sources];
  const child = spawn(process.execPath, [...args, 'serve'], {
    env: {
      ...process.env,
      INIT_CWD: '',
      TAVLI_HOST: '127.0.0.1',
      TAVLI_PORT: '0',
      TAVLI_DATABASE: databasePath,
      TAVLI_SIGNING_KEY: 'bench-signing-key',
      TAVLI_RATE_LIMIT: '0',
      ...env,
    },
    // The request log goes nowhere, but it is still written, as in operation.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(child);
  const url = await waitForListening(child);
  child.stdout!.resume();
  return { child, url };
}

const _bareServer = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
`;

/** Starts a bare node:http server answering every request with `body`. */
export async function startBare(
  body: Buffer,
  folder: string,
  children: ChildProcess[],
): Promise<RunningProcess> {
  const bodyFile = join(folder, `bare-${children.length}.json`);
  writeFileSync(bodyFile, body);
  const child = spawn(process.execPath, ['-e', _bareServer, bodyFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return { child, url: await waitForListening(child) };
}

/** `--tsx` on the command line runs the Tavli server from its sources instead. */
export function serverStartFromArgs(): ServerStart {
  return process.argv.includes('--tsx') ? 'tsx' : 'compiled';
}

/** The command line without the options of `serverStartFromArgs`. */
export function positionalArgs(): string[] {
  return process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
}

/**
 * Measures GET `path` on the Tavli server against a bare node:http server answering the bytes
 * the Tavli server answered, in alternating rounds, and prints the figures. `describe` checks
 * the answer (throwing when there is nothing to measure) and names it for the heading.
 */
export async function compareGetWithBare(
  folder: string,
  children: ChildProcess[],
  databasePath: string,
  path: string,
  describe: (body: Buffer) => string,
): Promise<void> {
  const [roundsArg, secondsArg] = positionalArgs();
  const rounds = Number(roundsArg ?? 8);
  const seconds = Number(secondsArg ?? 2);
  const connections = 10;
  const server = await startTavli(databasePath, children, serverStartFromArgs());
  const answer = await fetch(server.url + path);
  const body = Buffer.from(await answer.arrayBuffer());
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
  const description = describe(body);
  const bare = await startBare(body, folder, children);

  console.log(
    `GET ${path}: ${description}, ${body.length} bytes, ${connections} connections, ` +
      `${rounds} rounds of ${seconds} s per server (${serverStartFromArgs()})\n`,
  );
  const tavli: Target = {
    name: 'tavli server',
    options: { url: server.url + path, connections },
    pid: server.child.pid,
  };
  const baseline: Target = {
    name: 'bare node:http',
    options: { url: bare.url + path, connections },
    pid: bare.child.pid,
  };
  report(tavli, baseline, await compareInRounds(tavli, baseline, rounds, seconds));
}
