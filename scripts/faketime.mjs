// Finds libfaketime's `faketime`, which runs suites on another date, and installs Debian's
// package where that is safe.
import { spawnSync } from 'node:child_process';
import {
  debianInstall,
  findOnPath,
  isExecutable,
  osReleaseText,
  runInstall,
} from './system_package.mjs';

/** What to do about faketime: use the one found, install Debian's package, or stop saying how. */
export function faketimePlan({
  env = process.env,
  executable = isExecutable,
  isRoot = process.getuid?.() === 0,
  osRelease = osReleaseText(),
} = {}) {
  const found = findOnPath(['faketime'], { env, executable });
  if (found) return { kind: 'found', path: found };
  const commands = debianInstall('faketime', { isRoot, osRelease });
  if (commands) return { kind: 'install', commands };
  return {
    kind: 'missing',
    message:
      'The suites run a second time on another date under faketime, which was not found on the PATH. ' +
      "Install Debian's package `faketime` (apt-get install -y faketime) or your system's libfaketime.",
  };
}

const _unitSeconds = { '': 1, m: 60, h: 3600, d: 86_400, y: 365 * 86_400 };

/**
 * The `faketime -f` setting that moves the clock `days` from the one this process runs on. A
 * nested faketime replaces the outer shift instead of adding to it, so a relative outer one is
 * added here; undefined when the outer one is of another kind.
 */
export function shiftSetting(days, env = process.env) {
  const preload = `${env.LD_PRELOAD ?? ''} ${env.DYLD_INSERT_LIBRARIES ?? ''}`;
  let seconds = days * _unitSeconds.d;
  if (env.FAKETIME !== undefined && preload.includes('faketime')) {
    const outer = /^([+-]\d+(?:\.\d+)?)([mhdy]?)$/.exec(env.FAKETIME.trim());
    if (!outer) return undefined;
    seconds += Number(outer[1]) * _unitSeconds[outer[2]];
  }
  return `${seconds < 0 ? '-' : '+'}${Math.abs(seconds)}`;
}

/** How many days `faketime -f setting` moves a node child's clock from this one's; undefined if it fails. */
export function measuredShiftDays(faketime, setting) {
  const before = Date.now();
  const result = spawnSync(faketime, ['-f', setting, process.execPath, '-p', 'Date.now()'], {
    encoding: 'utf8',
  });
  const shifted = Number(result.stdout);
  if (result.status !== 0 || !Number.isFinite(shifted)) return undefined;
  return Math.round((shifted - before) / 86_400_000);
}

/**
 * Makes sure faketime is there and really moves a node child's clock by `days`, or exits with a
 * message: a run that kept the date would pass without testing anything. Returns the command
 * prefix that runs a program on that date.
 */
export function ensureFaketime(days) {
  let plan = faketimePlan();
  if (plan.kind === 'install') {
    console.log("faketime was not found: installing Debian's package faketime with apt-get ...");
    runInstall(plan.commands, 'install faketime.');
    plan = faketimePlan();
  }
  if (plan.kind !== 'found') {
    console.error(
      plan.kind === 'missing' ? plan.message : 'faketime is still missing after the install.',
    );
    process.exit(1);
  }
  const setting = shiftSetting(days);
  if (setting === undefined) {
    console.error(
      `FAKETIME=${process.env.FAKETIME} is no relative shift, so the suites cannot be moved ${days} days from it.`,
    );
    process.exit(1);
  }
  const measured = measuredShiftDays(plan.path, setting);
  if (measured !== days) {
    console.error(
      `faketime -f ${setting} moved node's clock by ${measured ?? 'nothing it could report'} days, not ${days}: ` +
        'this libfaketime does not reach node here.',
    );
    process.exit(1);
  }
  return [plan.path, '-f', setting];
}
