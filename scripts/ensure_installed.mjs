// Runs `npm ci` when node_modules is missing or older than package-lock.json. Commands started
// together in one checkout take turns: a second `npm ci` would delete what the first installs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Beside node_modules, not inside it: npm ci removes that folder first.
export const installLockName = '.install.lock';
const _pollMs = 200;

function _stale(root) {
  const marker = join(root, 'node_modules/.package-lock.json');
  return (
    !existsSync(marker) ||
    statSync(marker).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs
  );
}

function _isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function _sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function _holder(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** Takes the install lock, waiting while a live process holds it; returns its release. */
function _lock(path, onWait) {
  let waiting = false;
  for (;;) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return () => rmSync(path, { force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const holder = _holder(path);
    if (holder === undefined) continue;
    // A lock left by a process that ended without letting go of it is taken over, once it is
    // still the same one.
    if (!_isAlive(Number(holder))) {
      if (_holder(path) === holder) rmSync(path, { force: true });
      continue;
    }
    if (!waiting) onWait(Number(holder));
    waiting = true;
    _sleep(_pollMs);
  }
}

const _npmCi = (root) =>
  spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status;

/**
 * Installs when needed; a command that finds another one installing waits for it and then
 * installs only if that left the install stale. Returns the install's exit status, 0 if none ran.
 */
export function installIfStale({ root = repoRoot, install = _npmCi } = {}) {
  if (!_stale(root)) return 0;
  const release = _lock(join(root, installLockName), (pid) =>
    console.log(`Waiting for the dependencies that process ${pid} is installing ...`),
  );
  try {
    if (!_stale(root)) return 0;
    console.log('Installing dependencies with npm ci ...');
    return install(root) ?? 1;
  } finally {
    release();
  }
}

export function ensureInstalled() {
  const status = installIfStale();
  if (status !== 0) process.exit(status);
}
