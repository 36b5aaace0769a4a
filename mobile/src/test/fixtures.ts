import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The path of a test fixture inside the checkout at `repoRoot`. */
export function fixturePath(repoRoot: string, path: string): string {
  return join(repoRoot, 'mobile', 'src', 'test', 'fixtures', path);
}

/** The bytes of a test fixture (for jest, which knows this file's folder). */
export function fixtureBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(__dirname, 'fixtures', path)));
}
