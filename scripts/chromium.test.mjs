/*
 * Checks how a Chromium is searched for and what is planned when none turns up. Environment, file
 * check, root flag and os-release text go in as arguments, so the machine's own state does not
 * decide the results. The plans are only compared, and their commands are not run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromiumPlan, findChromium } from './chromium.mjs';

const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';
const installing = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];
/**
 * Builds an executable check that accepts just the listed paths; only() accepts none.
 */
const only =
  (...paths) =>
  (path) =>
    paths.includes(path);

test('finds Chromium by CHROMIUM_PATH first, then by the usual names on the PATH', () => {
  const cases = [
    [
      { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      only('/opt/chrome/chrome', '/usr/bin/chromium'),
      '/opt/chrome/chrome',
    ],
    [{ PATH: '/usr/local/bin:/usr/bin' }, only('/usr/bin/chromium'), '/usr/bin/chromium'],
    [{ PATH: '/usr/bin' }, only('/usr/bin/chromium-browser'), '/usr/bin/chromium-browser'],
    [
      { PATH: '/usr/bin:/opt/google/bin' },
      only('/opt/google/bin/google-chrome'),
      '/opt/google/bin/google-chrome',
    ],
    [{ PATH: '/usr/bin' }, only(), undefined],
    // A setting that names nothing is a mistake to report, not a reason to take another binary.
    [
      { CHROMIUM_PATH: '/nowhere/chromium', PATH: '/usr/bin' },
      only('/usr/bin/chromium'),
      undefined,
    ],
  ];
  for (const [env, executable, expected] of cases) {
    // The env serves as the message, to show which case failed.
    assert.equal(findChromium({ env, executable }), expected, JSON.stringify(env));
  }
});

test("installs Debian's package only as root on Debian or Ubuntu, and says what to do elsewhere", () => {
  const env = { PATH: '/usr/bin' };
  const none = only();
  assert.deepEqual(chromiumPlan({ env, executable: none, isRoot: true, osRelease: debian }), {
    kind: 'install',
    commands: installing,
  });
  assert.deepEqual(
    chromiumPlan({ env, executable: none, isRoot: true, osRelease: ubuntu }).commands,
    installing,
  );
  // Each row breaks one condition for installing: not root, another distribution, or an empty
  // os-release text, which is what an unreadable file yields.
  for (const [isRoot, osRelease] of [
    [false, debian],
    [true, fedora],
    [true, ''],
  ]) {
    const plan = chromiumPlan({ env, executable: none, isRoot, osRelease });
    assert.equal(plan.kind, 'missing');
    assert.match(plan.message, /chromium/);
    assert.match(plan.message, /CHROMIUM_PATH/);
  }
  // Root on Debian would allow an install, but the wrong setting is looked at first and reported
  // with its path.
  const wrongSetting = chromiumPlan({
    env: { CHROMIUM_PATH: '/nowhere/chromium', PATH: '/usr/bin' },
    executable: none,
    isRoot: true,
    osRelease: debian,
  });
  assert.equal(wrongSetting.kind, 'missing');
  assert.match(wrongSetting.message, /\/nowhere\/chromium/);
  // A browser that is found settles the plan before root or distribution count, so an ordinary
  // Fedora user gets it too.
  assert.deepEqual(
    chromiumPlan({ env, executable: only('/usr/bin/chromium'), isRoot: false, osRelease: fedora }),
    {
      kind: 'found',
      path: '/usr/bin/chromium',
    },
  );
});
