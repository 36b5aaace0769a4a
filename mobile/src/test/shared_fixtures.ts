import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * The shared/ folder for the checkout at `repoRoot`: CI keeps it beside its clone, a git
 * worktree beside the main checkout.
 */
export function sharedDir(repoRoot: string): string {
  const beside = join(repoRoot, '..', 'shared');
  if (existsSync(beside)) return beside;
  const gitFile = join(repoRoot, '.git');
  const match = existsSync(gitFile) ? /^gitdir: (.*)$/m.exec(readFileSync(gitFile, 'utf8')) : null;
  if (match !== null) {
    const mainCheckout = dirname(resolve(match[1], '..', '..'));
    const candidate = join(mainCheckout, '..', 'shared');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`The shared fixtures are missing: expected them at ${beside}`);
}

/** The bytes of a file under shared/fixtures (for jest, which knows this file's folder). */
export function sharedFixture(path: string): Uint8Array {
  const repoRoot = resolve(__dirname, '../../..');
  return new Uint8Array(readFileSync(join(sharedDir(repoRoot), 'fixtures', path)));
}
