// The app's release bundles: the Android Hermes bundle and its assets as the release build makes
// them, and the web export's scripts and fonts, each with its ten biggest packages by the source
// map. With a baseline checkout (the same repository at another commit, its dependencies
// installed) both are exported in turns and printed side by side.
// Run: npm run bundles -w @tavli/bench [-- /path/to/baseline-checkout]
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { newSigningKey, repoRoot, run } from '../e2e/web_build';

const baselineRoot = process.argv[2] === undefined ? undefined : resolve(process.argv[2]);

interface Figures {
  /** Bytes by what they are: the bundle, the assets, the fonts. */
  sizes: Map<string, number>;
  /** The bundle's bytes by package (or app folder), biggest first. */
  packages: [string, number][];
}

const vlqDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Each mapped stretch of generated code, up to the next one on its line, counts for its source.
function bytesBySource(map: { mappings: string; sources: string[] }): Map<string, number> {
  const result = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let last: { column: number; source: number } | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = vlqDigits.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0];
      if (last !== undefined) {
        const name = map.sources[last.source];
        result.set(name, (result.get(name) ?? 0) + column - last.column);
      }
      if (fields.length > 1) source += fields[1];
      last = fields.length > 1 ? { column, source } : undefined;
    }
  }
  return result;
}

function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.slice(0, parts.indexOf('src') + 3).join('/') || source;
  const name = parts[at + 1];
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

function biggestPackages(bySource: Map<string, number>): [string, number][] {
  const byPackage = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]);
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function exportApp(checkout: string, platform: 'android' | 'web'): Promise<string> {
  const work = await mkdtemp(join(tmpdir(), 'tavli-bundles-'));
  const outDir = join(work, 'out');
  // Its own temporary folder: Metro's transform cache there is shared by every build otherwise.
  const metroTemp = join(work, 'tmp');
  await run('mkdir', ['-p', metroTemp], { cwd: work });
  await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir, '--clear'],
    {
      cwd: join(checkout, 'mobile'),
      env: {
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: metroTemp,
        // As `npm run export:web` sets them; the phones' builds take what the checkout's
        // Metro configuration says.
        ...(platform === 'web'
          ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
          : {}),
        TAVLI_API_HOST: 'mensa.example.org',
        TAVLI_SIGNING_KEY: newSigningKey(),
      },
    },
  );
  return work;
}

async function androidFigures(checkout: string): Promise<Figures> {
  const work = await exportApp(checkout, 'android');
  try {
    const files = await filesUnder(join(work, 'out'));
    const bundle = files.find((file) => file.endsWith('.hbc'));
    if (bundle === undefined) throw new Error('the Android export holds no Hermes bundle');
    const assets = files.filter((file) => file.includes('/assets/'));
    const sum = async (list: string[]) =>
      (await Promise.all(list.map((file) => stat(file)))).reduce((all, s) => all + s.size, 0);
    const map = JSON.parse(await readFile(`${bundle}.map`, 'utf8'));
    return {
      sizes: new Map([
        ['Hermes bundle', (await stat(bundle)).size],
        ['assets', await sum(assets)],
      ]),
      packages: biggestPackages(bytesBySource(map)),
    };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function webFigures(checkout: string): Promise<Figures> {
  const work = await exportApp(checkout, 'web');
  try {
    const files = await filesUnder(join(work, 'out'));
    const scripts = files.filter((file) => file.endsWith('.js'));
    const sizes = new Map<string, number>();
    const bySource = new Map<string, number>();
    for (const script of scripts) {
      const bytes = await readFile(script);
      const name = script.includes('/index-') || script.includes('/entry-') ? 'entry' : 'chunk';
      const key = `${name} script${name === 'chunk' ? 's' : ''} (brotli)`;
      sizes.set(key, (sizes.get(key) ?? 0) + brotliCompressSync(bytes).length);
      const map = JSON.parse(await readFile(`${script}.map`, 'utf8'));
      for (const [source, count] of bytesBySource(map)) {
        bySource.set(source, (bySource.get(source) ?? 0) + count);
      }
    }
    const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
    sizes.set(
      'fonts',
      (await Promise.all(fonts.map((f) => stat(f)))).reduce((a, s) => a + s.size, 0),
    );
    return { sizes, packages: biggestPackages(bySource) };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function print(title: string, candidate: Figures, baseline: Figures | undefined): void {
  console.log(`\n${title}`);
  for (const [what, bytes] of candidate.sizes) {
    const before = baseline?.sizes.get(what);
    const beside =
      before === undefined
        ? ''
        : `   baseline ${before.toLocaleString('en')} B   ratio ${(bytes / before).toFixed(3)}`;
    console.log(`  ${what.padEnd(24)} ${bytes.toLocaleString('en').padStart(11)} B${beside}`);
  }
  console.log('  ten biggest packages:');
  for (const [name, bytes] of candidate.packages.slice(0, 10)) {
    const before = baseline?.packages.find(([other]) => other === name)?.[1];
    const beside = before === undefined ? '' : `   baseline ${before.toLocaleString('en')} B`;
    console.log(`    ${name.padEnd(40)} ${bytes.toLocaleString('en').padStart(11)} B${beside}`);
  }
}

// Sizes do not vary from run to run; the two checkouts are exported one after the other.
for (const [title, figures] of [
  ['Android release export', androidFigures],
  ['Web export', webFigures],
] as const) {
  const candidate = await figures(repoRoot);
  const baseline = baselineRoot === undefined ? undefined : await figures(baselineRoot);
  print(title, candidate, baseline);
}
