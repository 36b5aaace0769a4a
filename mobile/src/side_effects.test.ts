/** @jest-environment node */
// The release bundles' tree shaking drops an import that names nothing unless the imported
// file's package.json marks it as having side effects; jest runs every import and never sees it.
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { expo, mobileDir, removeCopy, scratchCopy } from './test/scratch_app';

type Matcher = (file: string) => boolean | null | undefined;
// The bundler's own reading of a package's `sideEffects`.
const { _createSideEffectMatcher } = jest.requireActual<{
  _createSideEffectMatcher: (root: string, packageJson: unknown) => Matcher;
}>('@expo/metro-config/build/serializer/sideEffects');

const packageJson = JSON.parse(readFileSync(path.join(mobileDir, 'package.json'), 'utf8')) as {
  main: string;
  sideEffects: string[];
};
const declared = packageJson.sideEffects;
const markedAsSideEffect = _createSideEffectMatcher(mobileDir, packageJson);

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });

const suffixes = ['', '.native', '.android', '.ios', '.web', '/index']
  .flatMap((platform) => ['.ts', '.tsx'].map((extension) => platform + extension))
  .concat(['']);

/** The app's files that an import may load on some platform; none for a package's. */
function resolved(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  return suffixes
    .map((suffix) => base + suffix)
    .filter((file) => existsSync(file) && statSync(file).isFile());
}

describe("the app's side effects", () => {
  it('are declared as files that exist', () => {
    expect(declared.filter((file) => !existsSync(path.join(mobileDir, file)))).toEqual([]);
  });

  it('include every file of the app that it imports for its side effect alone', () => {
    const files = [path.join(mobileDir, 'index.ts'), ...sourceFiles(path.join(mobileDir, 'src'))];
    const unmarked = files.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^import\s+(?:\{\s*\}\s+from\s+)?['"]([^'"]+)['"]/gm)]
        .flatMap((match) => resolved(file, match[1]))
        .filter((target) => markedAsSideEffect(target) !== true)
        .map((target) => `${path.relative(mobileDir, file)} → ${path.relative(mobileDir, target)}`),
    );
    expect(unmarked).toEqual([]);
  });
});

describe('a web release bundle', () => {
  let scratch: string;
  beforeAll(() => (scratch = scratchCopy({ sources: true })));
  afterAll(() => removeCopy(scratch));

  const modules = declared
    .filter((file) => file !== './index.ts')
    .map((file) => path.posix.normalize(file));

  /**
   * Which of `modules` the bundle of an entry holds (by its source maps) that imports each for
   * its side effect alone, after an import that names something: the order in which the
   * bundler loses them when they are not declared.
   */
  function bundledModules(sideEffects: string[] | undefined): string[] {
    writeFileSync(
      path.join(scratch, 'probe.ts'),
      [
        "import { Platform } from 'react-native';",
        ...modules.map((file) => `import './${file.replace(/\.tsx?$/, '')}';`),
        'console.log(Platform.OS);',
      ].join('\n'),
    );
    writeFileSync(
      path.join(scratch, 'package.json'),
      JSON.stringify({ ...packageJson, main: 'probe.ts', sideEffects }),
    );
    const output = mkdtempSync(path.join(path.dirname(scratch), 'out-'));
    const result = expo(
      ['export', '--platform', 'web', '--source-maps', '--clear', '--output-dir', output],
      scratch,
      {
        NODE_ENV: undefined,
        TAVLI_API_HOST: 'mensa.example.org',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        // Metro's cache of its own, so no other build's transforms are taken.
        TMPDIR: path.dirname(scratch),
      },
    );
    if (result.status !== 0) throw new Error(`expo export failed: ${result.stderr}`);
    const scripts = path.join(output, '_expo', 'static', 'js', 'web');
    return readdirSync(scripts)
      .filter((file) => file.endsWith('.js.map'))
      .flatMap(
        (file) =>
          (JSON.parse(readFileSync(path.join(scripts, file), 'utf8')) as { sources: string[] })
            .sources,
      )
      .flatMap((source) => {
        const file = path.posix.normalize(source);
        return modules.filter((module) => file.endsWith(`/${module}`));
      });
  }

  it('holds every module imported only for its side effect', () => {
    expect(bundledModules(declared)).toEqual(modules);
  });

  // The fault the declaration mends; should Expo mend it, this case may go.
  it('loses them without the declaration', () => {
    expect(bundledModules(undefined)).toEqual([]);
  });
});
