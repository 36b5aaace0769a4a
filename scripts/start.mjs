// One command from a fresh clone to a running demo: builds the web app, prepares the SQLite
// database with the demo data, and serves both from the local server.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensure_installed.mjs';
import { ensureServerBuilt, serverCli } from './ensure_server_built.mjs';
import { waitForListening } from './listening.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureInstalled();
ensureServerBuilt();

const port = process.env.TAVLI_PORT?.trim() || '8080';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`TAVLI_PORT must be a port number from 1 to 65535, got "${port}"`);
  process.exit(1);
}
const database = process.env.TAVLI_DATABASE?.trim() || resolve(root, 'data/tavli.sqlite');
const webDir = resolve(root, '.local/web');

// The key is made once and kept out of git; the app build and the server both read it.
const keyFile = resolve(root, '.local/signing-key');
if (!existsSync(keyFile) || readFileSync(keyFile, 'utf8').trim() === '') {
  mkdirSync(dirname(keyFile), { recursive: true });
  writeFileSync(keyFile, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  console.log('Made a new request signing key in .local/signing-key');
}
const signingKey = readFileSync(keyFile, 'utf8').trim();

const serverEnv = {
  ...process.env,
  TAVLI_PORT: port,
  TAVLI_DATABASE: database,
  TAVLI_SIGNING_KEY: signingKey,
  TAVLI_WEB_APP: webDir,
};

function step(title, command, args, options = {}) {
  console.log(title);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`Failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// The mobile package's export:web leaves out what the app does not use (tree shaking).
step(
  'Building the web app ...',
  'npm',
  ['run', '--silent', 'export:web', '--', '--output-dir', webDir, '--clear'],
  {
    cwd: resolve(root, 'mobile'),
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TAVLI_API_HOST: `localhost:${port}`,
      TAVLI_SIGNING_KEY: signingKey,
    },
  },
);

if (!/^postgres(ql)?:\/\//i.test(database)) mkdirSync(dirname(database), { recursive: true });
step('Preparing the database ...', process.execPath, [serverCli, 'migrate'], { env: serverEnv });
// Seeding fills only an empty database and leaves one that holds data as it is.
step(
  'Adding the demo canteens and menus if the database is empty ...',
  process.execPath,
  [serverCli, 'seed', '--demo'],
  {
    env: serverEnv,
  },
);

const server = spawn(process.execPath, [serverCli, 'serve'], {
  env: serverEnv,
  stdio: ['inherit', 'pipe', 'inherit'],
});
server.stdout.on('data', (chunk) => process.stdout.write(chunk));
// A server that ends before it listens is reported by the exit handler below.
waitForListening(server).then(
  () => console.log(`\nTavli is running. Open http://localhost:${port}/app/ in a browser.`),
  () => undefined,
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
