// The server runs as compiled JavaScript (tsx is for development): builds server/dist when it
// is missing or older than any of the sources it is made from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The compiled server's entry point. */
export const serverCli = join(root, 'server/dist/cli.js');

const _sources = ['server/src', 'packages/wire/src', 'server/build.mjs', 'server/package.json'];

function _newestMs(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, _newestMs(join(path, name)));
  return newest;
}

export function ensureServerBuilt() {
  const outputs = [
    serverCli,
    ...['png_worker', 'feed_reader'].map((name) => join(root, `server/dist/${name}.js`)),
  ];
  const builtMs = outputs.every(existsSync)
    ? Math.min(...outputs.map((file) => statSync(file).mtimeMs))
    : -Infinity;
  const sourcesMs = Math.max(..._sources.map((source) => _newestMs(join(root, source))));
  if (builtMs > sourcesMs) return;
  console.log('Building the server ...');
  const result = spawnSync('npm', ['run', '--silent', 'build', '-w', '@tavli/server'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('Failed: npm run build -w @tavli/server');
    process.exit(result.status ?? 1);
  }
}
