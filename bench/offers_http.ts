// Throughput of GET /api/offers on the real server (own process, seeded demo SQLite database,
// request logging on) against a bare node:http server answering the same bytes from memory,
// in alternating short rounds. Loopback only, bounded in time.
// Run: npm run offers -w @tavli/bench [-- rounds [seconds per round]]
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '@tavli/server/src/db/database';
import { migrateToLatest } from '@tavli/server/src/db/migrations';
import { seedDemo } from '@tavli/server/src/menu/import';
import { localDateText } from '@tavli/server/src/menu/menu';
import { waitForListening } from '../scripts/listening.mjs';
import { compareInRounds, report, runBenchmark, type Target } from './rounds';

const rounds = Number(process.argv[2] ?? 8);
const seconds = Number(process.argv[3] ?? 2);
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

runBenchmark(async (folder, children) => {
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
      TAVLI_READ_RATE_LIMIT: '0',
    },
    // The request log goes nowhere, but it is still written, as in operation.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(server);
  const serverUrl = await waitForListening(server);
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
  const bareUrl = await waitForListening(bare);

  console.log(
    `GET ${path}: ${body.length} bytes, ${connections} connections, ` +
      `${rounds} rounds of ${seconds} s per server\n`,
  );
  const tavli: Target = {
    name: 'tavli server',
    options: { url: serverUrl + path, connections },
    pid: server.pid,
  };
  const baseline: Target = {
    name: 'bare node:http',
    options: { url: bareUrl + path, connections },
    pid: bare.pid,
  };
  report(tavli, baseline, await compareInRounds(tavli, baseline, rounds, seconds));
});
