// Finds the Chromium the browser tests drive, and installs Debian's package where that is safe.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function osReleaseText() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

/** `CHROMIUM_PATH` when set, else the first of the usual names on the `PATH`. */
export function findChromium({ env = process.env, executable = isExecutable } = {}) {
  const named = env.CHROMIUM_PATH?.trim();
  if (named) return executable(named) ? named : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of chromiumNames) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isDebianLike(osRelease) {
  const field = (name) => new RegExp(`^${name}="?([^"\\n]*)"?$`, 'm').exec(osRelease)?.[1] ?? '';
  const ids = `${field('ID')} ${field('ID_LIKE')}`.split(/\s+/);
  return ids.includes('debian') || ids.includes('ubuntu');
}

/**
 * What to do about Chromium: use the one found, install Debian's package (only as root on
 * Debian or Ubuntu), or stop with a message saying how to provide one.
 */
export function chromiumPlan({
  env = process.env,
  executable = isExecutable,
  isRoot = process.getuid?.() === 0,
  osRelease = osReleaseText(),
} = {}) {
  const found = findChromium({ env, executable });
  if (found) return { kind: 'found', path: found };
  const named = env.CHROMIUM_PATH?.trim();
  if (named) {
    return {
      kind: 'missing',
      message: `CHROMIUM_PATH names ${named}, which is not an executable file. Point it at a Chromium or Chrome binary.`,
    };
  }
  if (isRoot && isDebianLike(osRelease)) {
    return {
      kind: 'install',
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', 'chromium'],
      ],
    };
  }
  return {
    kind: 'missing',
    message:
      `The browser tests need Chromium, and none was found on the PATH (${chromiumNames.join(', ')}). ` +
      "Install Debian's package `chromium` (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.",
  };
}

/** Makes sure `CHROMIUM_PATH` names a Chromium for the child processes, or exits with a message. */
export function ensureChromium() {
  let plan = chromiumPlan();
  if (plan.kind === 'install') {
    console.log("Chromium was not found: installing Debian's package chromium with apt-get ...");
    for (const [cmd, ...args] of plan.commands) {
      const result = spawnSync(cmd, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (result.status !== 0) {
        console.error(`${cmd} ${args.join(' ')} failed; install chromium or set CHROMIUM_PATH.`);
        process.exit(1);
      }
    }
    plan = chromiumPlan();
  }
  if (plan.kind !== 'found') {
    console.error(
      plan.kind === 'missing' ? plan.message : 'Chromium is still missing after the install.',
    );
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = plan.path;
  return plan.path;
}
