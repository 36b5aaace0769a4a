// Throughput of GET /api/offers on the real server (own process, seeded demo SQLite database,
// request logging on) against a bare node:http server answering the same bytes from memory.
// Loopback only, bounded in time. Run: npm run offers -w @tavli/bench [-- seconds]
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from '@tavli/server/src/db/database';
import { migrateToLatest } from '@tavli/server/src/db/migrations';
import { seedDemo } from '@tavli/server/src/menu/import';
import { localDateText } from '@tavli/server/src/menu/menu';

const seconds = Number(process.argv[2] ?? 10);
const connections = 10;
const cli = join(import.meta.dirname, '../server/src/cli.ts');

const bareServer = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
`;

async function listening(child: ChildProcess): Promise<string> {
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
}

async function measure(name: string, url: string) {
  // A short warm-up so that both servers are measured with their code paths compiled.
  await autocannon({ url, connections, duration: 2 });
  const result = await autocannon({ url, connections, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { name, rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'tavli-bench-'));
  const children: ChildProcess[] = [];
  try {
    const databasePath = join(folder, 'tavli.sqlite');
    const database = openDatabase(databasePath);
    await migrateToLatest(database);
    await seedDemo(database, new Date());
    await database.close();

    const server = spawn(process.execPath, ['--import', 'tsx', cli, 'serve'], {
      env: {
        ...process.env,
        INIT_CWD: '',
        TAVLI_HOST: '127.0.0.1',
        TAVLI_PORT: '0',
        TAVLI_DATABASE: databasePath,
        TAVLI_SIGNING_KEY: 'bench-signing-key',
        TAVLI_RATE_LIMIT: '0',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    children.push(server);
    const serverUrl = await listening(server);
    // The request log goes nowhere, but it is still written, as in operation.
    server.stdout!.resume();
    const path = `/api/offers?canteen=4&date=${localDateText(new Date())}`;
    const answer = await fetch(serverUrl + path);
    const body = Buffer.from(await answer.arrayBuffer());
    if (answer.status !== 200 || body.length < 100) throw new Error('no offers to measure');
    const bodyFile = join(folder, 'offers.json');
    writeFileSync(bodyFile, body);

    const bare = spawn(process.execPath, ['-e', bareServer, bodyFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(bare);
    const bareUrl = await listening(bare);

    console.log(
      `GET ${path}: ${body.length} bytes, ${connections} connections, ${seconds} s each\n`,
    );
    const tavli = await measure('tavli server', serverUrl + path);
    const baseline = await measure('bare node:http', bareUrl + path);
    for (const r of [tavli, baseline]) {
      // autocannon keeps latencies in whole milliseconds, cut off: 0 means below 1 ms.
      const p99 = r.p99 < 1 ? '< 1 ms' : `${r.p99} ms`;
      console.log(`${r.name.padEnd(16)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${p99}`);
    }
    console.log(
      `\nratio: ${((100 * tavli.rps) / baseline.rps).toFixed(1)} % of the bare server's throughput`,
    );
  } finally {
    for (const child of children) child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
