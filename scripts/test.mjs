// Runs every check and test suite: types, lint, formatting, then each workspace's tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureInstalled } from './ensure_installed.mjs';
import { ensureFaketime } from './faketime.mjs';

ensureInstalled();

const _laterDays = 400;

const steps = [
  ['types: wire', 'npx', ['tsc', '--noEmit', '-p', 'packages/wire']],
  ['types: server', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['types: mobile', 'npx', ['tsc', '--noEmit', '-p', 'mobile']],
  // The app as each bundler resolves it: platform suffixes first, and no DOM on the phones.
  ['types: mobile ios', 'npx', ['tsc', '--noEmit', '-p', 'mobile/tsconfig.ios.json']],
  ['types: mobile android', 'npx', ['tsc', '--noEmit', '-p', 'mobile/tsconfig.android.json']],
  ['types: mobile web', 'npx', ['tsc', '--noEmit', '-p', 'mobile/tsconfig.web.json']],
  ['types: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  ['types: bench', 'npx', ['tsc', '--noEmit', '-p', 'bench']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'tests: scripts',
    'node',
    [
      '--test',
      'scripts/chromium.test.mjs',
      'scripts/ensure_installed.test.mjs',
      'scripts/faketime.test.mjs',
      'lint/layers.test.mjs',
    ],
  ],
  ['tests: wire', 'npm', ['test', '-w', '@tavli/wire']],
  ['tests: server', 'npm', ['test', '-w', '@tavli/server']],
  ['tests: mobile', 'npm', ['test', '-w', '@tavli/mobile', '--', '--ci']],
  // Again a year and more ahead, so a test that leans on the machine's date fails the day it is
  // written, not when that date comes.
  ['later date: server', 'npm', ['test', '-w', '@tavli/server'], { laterDate: true }],
  ['later date: mobile', 'npm', ['test', '-w', '@tavli/mobile', '--', '--ci'], { laterDate: true }],
  // The real Android and iOS bundles, exported afresh, started in a phone-shaped context.
  ['tests: phone bundles', 'npm', ['run', 'test:phone', '-w', '@tavli/mobile', '--', '--ci']],
  ['tests: browser', 'npm', ['test', '-w', '@tavli/e2e']],
];

const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => only.length === 0 || only.some((o) => name.includes(o)));
// Before any suite, so a missing browser stops the run at once instead of after the others.
if (chosen.some(([name]) => name === 'tests: browser')) ensureChromium();
// As early, so a faketime that cannot move node's clock stops the run instead of passing it.
const laterDate = chosen.some((step) => step[3]?.laterDate) ? ensureFaketime(_laterDays) : [];

const failed = [];
for (const [name, cmd, args, options] of chosen) {
  console.log(`\n=== ${name}`);
  const [command, ...rest] = options?.laterDate ? [...laterDate, cmd, ...args] : [cmd, ...args];
  const result = spawnSync(command, rest, { stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
