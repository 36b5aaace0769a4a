// Times the wire JSON codec against the engine's JSON on the same ~1 MB text of offer records:
// decoding, encoding to text, and encoding to the UTF-8 bytes a server sends. With a baseline
// checkout (the same repository at another commit) its codec's rows follow, in the same run.
// Run: npm run json -w @tavli/bench [-- BASELINE-CHECKOUT]
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { decodeJson, encodeJson, type JsonValue } from '@tavli/wire';

interface Codec {
  decodeJson: (text: string) => JsonValue;
  encodeJson: (value: JsonValue) => string;
}
// A child measures the codec of the checkout after --codec=; the parent prints.
const codecRoot = process.argv.find((arg) => arg.startsWith('--codec='))?.slice('--codec='.length);
const baselineRoot = codecRoot === undefined ? process.argv[2] : undefined;
const codec: Codec =
  codecRoot === undefined
    ? { decodeJson, encodeJson }
    : ((await import(pathToFileURL(join(codecRoot, 'packages/wire/src/json.ts')).href)) as Codec);

const dishes = [
  ['Currywurst mit Pommes frites und Ketchup', 'QUEERBEET', '2, 3, 9, A, A1, J, s'],
  ['Gebratene Bratnudeln mit Gemüse, dazu Sojasauce', 'WOK', 'v, x, A, A1, F'],
  ['Käsespätzle mit Röstzwiebeln, dazu ein gemischter Salat', 'SÜSSE ECKE', 'v, A, A1, C, G'],
  ['Hähnchenbrust "Toskana" mit Tomaten-Mozzarella-Kruste, Reis', 'MENÜ 1', 'g, G, I'],
];

/**
 * The record depends only on `i`. For i = 21 the dish is index 21 % 4 = 1, the menu flag 1 since 7
 * divides 21, the rating 3 / 2 + 0.5 = "2.0", and the comment fields are filled since 3 divides
 * 21. Ratings run from 0.5 to 4.5.
 */
function offer(i: number): Map<string, JsonValue> {
  const [description, category, labels] = dishes[i % dishes.length];
  return new Map<string, JsonValue>([
    ['meal_id', BigInt(100000 + i)],
    ['meal_description', `${description} Nr. ${i}`],
    ['offer_category', category],
    [
      'nutrition_values',
      'Brennwert=2680kJ (640kcal), Fett=22,8g, davon gesättigte Fettsäuren=8,1g',
    ],
    ['labels', labels],
    ['niedersachsenmenue', BigInt(i % 7 === 0 ? 1 : 0)],
    ['price_student', '3.10'],
    ['price_employee', '4.60'],
    ['price_guest', '6.20'],
    ['rating', ((i % 9) / 2 + 0.5).toFixed(1)],
    ['comment_id', i % 3 === 0 ? BigInt(i) : null],
    ['comment_message', i % 3 === 0 ? 'Sehr lecker, gerne wieder! 👍' : null],
    ['comment_date', i % 3 === 0 ? '2026-12-18T12:34:56' : null],
  ]);
}

const offers: JsonValue[] = [];
let text = '';
while (text.length < 1_000_000) {
  for (let n = 0; n < 200; n++) offers.push(offer(offers.length));
  text = codec.encodeJson(offers);
}
const engineValue = JSON.parse(text) as unknown;

const rounds = 60;

function elapsedMs(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  // Subtracting as BigInt keeps the nanoseconds exact; only the small difference becomes a number.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: for 60 samples, index 30.
  return sorted[Math.floor(sorted.length / 2)];
}

// Baseline and candidate run alternately, so a change in machine load hits both alike; the
// ratio is the median of the per-round ratios.
function compare(baseline: () => unknown, candidate: () => unknown) {
  // Five untimed rounds let the engine compile the hot paths first.
  for (let i = 0; i < 5; i++) {
    baseline();
    candidate();
  }
  const base: number[] = [];
  const ours: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const b = elapsedMs(baseline);
    const c = elapsedMs(candidate);
    base.push(b);
    ours.push(c);
    ratios.push(c / b);
  }
  // The ratio can differ from ours / base: the pairs 2 and 4, 4 and 4, 5 and 20 give medians 4 and
  // 4, but a ratio of 2.
  return { base: median(base), ours: median(ours), ratio: median(ratios) };
}

type Times = { base: number; ours: number; ratio: number };
const kinds = [
  ['decode', 'JSON.parse'],
  ['encode', 'JSON.stringify'],
  ['bytes', 'Buffer.from(JSON.stringify())'],
] as const;

function measure(codec: Codec): Times[] {
  const decoded = codec.decodeJson(text);
  return [
    compare(
      () => JSON.parse(text),
      () => codec.decodeJson(text),
    ),
    compare(
      () => JSON.stringify(engineValue),
      () => codec.encodeJson(decoded),
    ),
    compare(
      () => Buffer.from(JSON.stringify(engineValue)),
      () => Buffer.from(codec.encodeJson(decoded)),
    ),
  ];
}

// Each codec is measured in processes of its own, taking turns: two copies of a codec in one
// process slow each other down, and whichever runs later gets a warmer heap.
function measuredIn(root: string): Times[] {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, `--codec=${root}`],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (child.status !== 0) throw new Error(`measuring the codec of ${root} failed`);
  return JSON.parse(child.stdout) as Times[];
}

if (codecRoot !== undefined) {
  console.log(JSON.stringify(measure(codec)));
} else {
  const roots: [string, string][] = [['this checkout', resolve(import.meta.dirname, '..')]];
  if (baselineRoot !== undefined) roots.push(['baseline', resolve(baselineRoot)]);
  const blocks = 3;
  const results = new Map<string, Times[][]>(roots.map(([name]) => [name, []]));
  for (let block = 0; block < blocks; block++) {
    const order = block % 2 === 0 ? roots : [...roots].reverse();
    for (const [name, root] of order) results.get(name)!.push(measuredIn(root));
  }
  console.log(
    `text: ${(text.length / 1e6).toFixed(2)} MB, ${offers.length} offer records (medians of ` +
      `${rounds} paired runs in each of ${blocks} processes per checkout)`,
  );
  for (const [name] of roots) {
    kinds.forEach(([what, engine], k) => {
      const of = (pick: (t: Times) => number) => median(results.get(name)!.map((b) => pick(b[k])));
      console.log(
        `${name.padEnd(15)} ${what.padEnd(6)} ${engine.padEnd(30)} ${of((t) => t.base).toFixed(2)} ms   ` +
          `wire ${of((t) => t.ours).toFixed(2)} ms   ratio ${of((t) => t.ratio).toFixed(2)}`,
      );
    });
  }
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(', ')}`,
  );
}
