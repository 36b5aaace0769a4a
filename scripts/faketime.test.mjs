import assert from 'node:assert/strict';
import { test } from 'node:test';

import { faketimePlan, measuredShiftDays, shiftSetting } from './faketime.mjs';
import { findOnPath } from './system_package.mjs';

const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';

test("uses faketime from the PATH, installs Debian's package as root on Debian, else says how", () => {
  const env = { PATH: '/usr/local/bin:/usr/bin' };
  const none = () => false;
  assert.deepEqual(
    faketimePlan({ env, executable: (p) => p === '/usr/bin/faketime', isRoot: false }),
    { kind: 'found', path: '/usr/bin/faketime' },
  );
  assert.deepEqual(faketimePlan({ env, executable: none, isRoot: true, osRelease: debian }), {
    kind: 'install',
    commands: [
      ['apt-get', 'update'],
      ['apt-get', 'install', '-y', 'faketime'],
    ],
  });
  for (const [isRoot, osRelease] of [
    [false, debian],
    [true, 'ID=fedora\n'],
  ]) {
    const plan = faketimePlan({ env, executable: none, isRoot, osRelease });
    assert.equal(plan.kind, 'missing');
    assert.match(plan.message, /apt-get install -y faketime/);
  }
});

test('moves the clock from the one this process runs on, also when faketime already moved it', () => {
  const preload = { LD_PRELOAD: '/usr/$LIB/faketime/libfaketime.so.1' };
  const cases = [
    [{}, 400, '+34560000'],
    [{ ...preload, FAKETIME: '+40d' }, 400, '+38016000'],
    [{ ...preload, FAKETIME: '-40d' }, 400, '+31104000'],
    [{ ...preload, FAKETIME: '-500d' }, 400, '-8640000'],
    [{ ...preload, FAKETIME: '+90' }, 1, '+86490'],
    [{ ...preload, FAKETIME: '+1.5h' }, 0, '+5400'],
    // Without the preload the variable moves nothing.
    [{ FAKETIME: '+40d' }, 400, '+34560000'],
    [{ ...preload, FAKETIME: '@2027-01-01 00:00:00' }, 400, undefined],
  ];
  for (const [env, days, expected] of cases) {
    assert.equal(shiftSetting(days, env), expected, JSON.stringify(env));
  }
});

const faketime = findOnPath(['faketime']);
test(
  "really moves a node child's clock by the days asked",
  { skip: faketime === undefined && 'faketime is not installed' },
  () => {
    for (const days of [400, -40]) {
      assert.equal(measuredShiftDays(faketime, shiftSetting(days)), days);
    }
  },
);
