// The server processes the benchmarks measure: the Tavli server as it runs in operation
// (compiled, request log on) or from its sources through tsx, and a bare node:http server that
// answers fixed bytes from memory, the floor a Node.js server can reach.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { ensureServerBuilt, serverCli } from '../scripts/ensure_server_built.mjs';
import { waitForListening } from '../scripts/listening.mjs';
import { loadAverageText, reportRounds, runInRounds, type Target } from './rounds';

export type ServerStart = 'compiled' | 'tsx';

const _sources = join(import.meta.dirname, '../server/src/cli.ts');

/**
 * `--baseline=PATH` names a checkout of the repository at another commit, its dependencies
 * installed, whose compiled server is measured beside this one's.
 */
export function baselineCheckout(): string | undefined {
  const option = process.argv.find((arg) => arg.startsWith('--baseline='));
  return option === undefined ? undefined : resolve(option.slice('--baseline='.length));
}

/** The baseline checkout's compiled server, built there when it has none yet. */
function _baselineCli(checkout: string): string {
  const cli = join(checkout, 'server/dist/cli.js');
  if (existsSync(cli)) return cli;
  console.log(`Building the server of ${checkout} ...`);
  const result = spawnSync('npm', ['run', '--silent', 'build', '-w', '@tavli/server'], {
    cwd: checkout,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the server of ${checkout} did not build`);
  return cli;
}

export interface RunningProcess {
  child: ChildProcess;
  url: string;
}

/**
 * Starts `serve` on the SQLite file, with `env` adding settings; the process joins `children`,
 * which the caller ends. With `checkout`, the compiled server of that baseline checkout runs.
 */
export async function startTavli(
  databasePath: string,
  children: ChildProcess[],
  start: ServerStart = 'compiled',
  env: Record<string, string> = {},
  checkout?: string,
): Promise<RunningProcess> {
  if (start === 'compiled' && checkout === undefined) ensureServerBuilt();
  const args =
    checkout !== undefined
      ? [_baselineCli(checkout)]
      : start === 'compiled'
        ? [serverCli]
        : ['--import', 'tsx', _sources];
  const child = spawn(process.execPath, [...args, 'serve'], {
    env: {
      ...process.env,
      INIT_CWD: '',
      TAVLI_HOST: '127.0.0.1',
      TAVLI_PORT: '0',
      TAVLI_DATABASE: databasePath,
      TAVLI_SIGNING_KEY: 'bench-signing-key',
      // One client sends every request: neither limit may refuse it.
      TAVLI_RATE_LIMIT: '0',
      TAVLI_READ_RATE_LIMIT: '0',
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
const headers = { 'content-type': 'application/json; charset=utf-8', ...JSON.parse(process.argv[2] || '{}'), 'content-length': body.length };
const server = http.createServer((req, res) => {
  res.writeHead(200, headers);
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
`;

/** Starts a bare node:http server answering every request with `body` (and `headers`). */
export async function startBare(
  body: Buffer,
  folder: string,
  children: ChildProcess[],
  headers: Record<string, string> = {},
): Promise<RunningProcess> {
  const bodyFile = join(folder, `bare-${children.length}.json`);
  writeFileSync(bodyFile, body);
  const child = spawn(process.execPath, ['-e', _bareServer, bodyFile, JSON.stringify(headers)], {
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

interface RawAnswer {
  status: number;
  /** The bytes as sent, still in their content encoding. */
  body: Buffer;
  contentEncoding: string | undefined;
}

/** One GET, its body as it came over the wire (fetch would decode it). */
function _getRaw(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const encoding = response.headers['content-encoding'];
        done({
          status: response.statusCode!,
          body: Buffer.concat(chunks),
          contentEncoding: encoding,
        });
      });
      response.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

export interface GetComparison {
  /** Request headers every request sends, such as the Accept-Encoding of a phone. */
  headers?: Record<string, string>;
  /** Client threads: one cannot saturate a server answering large bodies quickly. */
  workers?: number;
  connections?: number;
}

/**
 * Measures GET `path` on the Tavli server against a bare node:http server answering the bytes
 * the Tavli server answered, in alternating rounds, and prints the figures; with a baseline
 * checkout (`--baseline=PATH`) its server runs in the same rounds. `describe` checks the answer
 * (throwing when there is nothing to measure) and names it for the heading.
 */
export async function compareGetWithBare(
  folder: string,
  children: ChildProcess[],
  databasePath: string,
  path: string,
  describe: (body: Buffer) => string,
  { headers = {}, workers, connections = 10 }: GetComparison = {},
): Promise<void> {
  const [roundsArg, secondsArg] = positionalArgs();
  const rounds = Number(roundsArg ?? 8);
  const seconds = Number(secondsArg ?? 2);
  const checkout = baselineCheckout();
  const server = await startTavli(databasePath, children, serverStartFromArgs());
  const answer = await _getRaw(server.url + path, headers);
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
  const decoded = await (await fetch(server.url + path, { headers })).arrayBuffer();
  const description = describe(Buffer.from(decoded));
  const encoding = answer.contentEncoding;
  const bare = await startBare(
    answer.body,
    folder,
    children,
    encoding === undefined ? {} : { 'content-encoding': encoding },
  );

  const clients = workers === undefined ? '1 client thread' : `${workers} client threads`;
  console.log(
    `GET ${path}: ${description}, ${answer.body.length} bytes${encoding === undefined ? '' : ` (${encoding})`}, ` +
      `${connections} connections, ${clients}, ${rounds} rounds of ${seconds} s per server ` +
      `(${serverStartFromArgs()}), ${loadAverageText()}\n`,
  );
  const options = (url: string) => ({ url: url + path, connections, headers, workers });
  const targets: Target[] = [
    { name: 'tavli server', options: options(server.url), pid: server.child.pid },
  ];
  if (checkout !== undefined) {
    const before = await startTavli(databasePath, children, 'compiled', {}, checkout);
    targets.push({
      name: 'baseline checkout',
      options: options(before.url),
      pid: before.child.pid,
    });
  }
  targets.push({ name: 'bare node:http', options: options(bare.url), pid: bare.child.pid });
  reportRounds(targets, await runInRounds(targets, rounds, seconds));
  console.log(`\nafter the rounds: ${loadAverageText()}`);
}
