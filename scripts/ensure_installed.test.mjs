import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { installIfStale, installLockName } from './ensure_installed.mjs';

let root;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavli-install-'));
  writeFileSync(join(root, 'package-lock.json'), '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** An install that notes each run and leaves npm's marker after `ms`, as `npm ci` would. */
function slowInstall(dir, ms) {
  appendFileSync(join(dir, 'installs.log'), `${process.pid}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  mkdirSync(join(dir, 'node_modules'), { recursive: true });
  writeFileSync(join(dir, 'node_modules/.package-lock.json'), '{}');
  return 0;
}
const fakeInstall = (ms) => (dir) => slowInstall(dir, ms);

const installs = () =>
  existsSync(join(root, 'installs.log'))
    ? readFileSync(join(root, 'installs.log'), 'utf8').trim().split('\n')
    : [];
const locked = () => existsSync(join(root, installLockName));

// A test command of its own process, whose install takes half a second.
function startCommand() {
  const script = `
    import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
    import { join } from 'node:path';
    import { installIfStale } from ${JSON.stringify(new URL('./ensure_installed.mjs', import.meta.url).href)};
    ${slowInstall}
    process.exit(installIfStale({ root: process.argv[1], install: (dir) => slowInstall(dir, 500) }));`;
  return spawn(process.execPath, ['--input-type=module', '-e', script, root], { stdio: 'ignore' });
}

test('two commands started at once install once: the second waits and finds it done', async () => {
  const commands = [startCommand(), startCommand()];
  const codes = await Promise.all(commands.map(async (child) => (await once(child, 'exit'))[0]));
  assert.deepEqual(codes, [0, 0]);
  assert.equal(installs().length, 1);
  assert.equal(locked(), false);
});

test('takes over a lock that an ended process left, and leaves a fresh install alone', () => {
  const ended = spawnSync(process.execPath, ['-p', 'process.pid'], { encoding: 'utf8' });
  writeFileSync(join(root, installLockName), ended.stdout.trim());
  assert.equal(installIfStale({ root, install: fakeInstall(0) }), 0);
  assert.equal(installIfStale({ root, install: fakeInstall(0) }), 0);
  assert.equal(installs().length, 1);
  assert.equal(locked(), false);
});

test('a failed install reports its status, lets go of the lock and is tried again', () => {
  let runs = 0;
  const failing = () => {
    runs += 1;
    return 3;
  };
  assert.equal(installIfStale({ root, install: failing }), 3);
  assert.equal(locked(), false);
  assert.equal(installIfStale({ root, install: failing }), 3);
  assert.equal(runs, 2);
});
