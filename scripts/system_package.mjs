// Finds a program the tests need on the PATH, and installs Debian's package for it where that
// is safe: only as root on Debian or Ubuntu.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function osReleaseText() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

export function isDebianLike(osRelease) {
  const field = (name) => new RegExp(`^${name}="?([^"\\n]*)"?$`, 'm').exec(osRelease)?.[1] ?? '';
  const ids = `${field('ID')} ${field('ID_LIKE')}`.split(/\s+/);
  return ids.includes('debian') || ids.includes('ubuntu');
}

/** The first of `names` in a folder of the `PATH`. */
export function findOnPath(names, { env = process.env, executable = isExecutable } = {}) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The apt-get commands that install `debianPackage`, when this user may run them here. */
export function debianInstall(debianPackage, { isRoot, osRelease }) {
  if (!isRoot || !isDebianLike(osRelease)) return undefined;
  return [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', debianPackage],
  ];
}

/** Runs an install plan's commands; exits with `failure` when one of them fails. */
export function runInstall(commands, failure) {
  for (const [cmd, ...args] of commands) {
    const result = spawnSync(cmd, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      console.error(`${cmd} ${args.join(' ')} failed; ${failure}`);
      process.exit(1);
    }
  }
}
