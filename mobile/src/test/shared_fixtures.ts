import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '../../..');

// CI keeps shared/ beside its clone; a git worktree keeps it beside the main checkout.
function _sharedDir(): string {
  const beside = join(repoRoot, '..', 'shared');
  if (existsSync(beside)) return beside;
  const gitFile = join(repoRoot, '.git');
  const match = /^gitdir: (.*)$/m.exec(readFileSync(gitFile, 'utf8'));
  if (match !== null) {
    const mainCheckout = dirname(resolve(match[1], '..', '..'));
    const candidate = join(mainCheckout, '..', 'shared');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`The shared fixtures are missing: expected them at ${beside}`);
}

/** The bytes of a file under shared/fixtures. */
export function sharedFixture(path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(_sharedDir(), 'fixtures', path)));
}
