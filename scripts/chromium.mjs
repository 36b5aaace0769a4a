// Finds the Chromium the browser tests drive, and installs Debian's package where that is safe.
import {
  debianInstall,
  findOnPath,
  isExecutable,
  osReleaseText,
  runInstall,
} from './system_package.mjs';

export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** `CHROMIUM_PATH` when set, else the first of the usual names on the `PATH`. */
export function findChromium({ env = process.env, executable = isExecutable } = {}) {
  const named = env.CHROMIUM_PATH?.trim();
  if (named) return executable(named) ? named : undefined;
  return findOnPath(chromiumNames, { env, executable });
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
  const commands = debianInstall('chromium', { isRoot, osRelease });
  if (commands) return { kind: 'install', commands };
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
    runInstall(plan.commands, 'install chromium or set CHROMIUM_PATH.');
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
