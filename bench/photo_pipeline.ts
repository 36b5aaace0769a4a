// Times the app's photo preparation (decode, upright, crop, bicubic resize, PNG) against sharp
// doing the same steps on the same 720 x 960 camera JPEG, alternating in one process. With a
// baseline checkout (the same repository at another commit, its dependencies installed) its
// photo preparation takes turns too, and each is printed as a ratio to sharp.
// Run: npm run photo -w @tavli/bench [-- /path/to/baseline-checkout]
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

import * as candidateUtils from '../mobile/src/app/photo_preparation/image_utils';
import { squareBounds } from '../mobile/src/app/photo_preparation/image_utils';
import { fixturePath } from '../mobile/src/test/fixtures';

type Utils = Pick<typeof candidateUtils, 'imageFromBytes' | 'ImageUtils'>;

// Older checkouts keep the photo helpers in app/utils.
function baselineImageUtils(root: string): string {
  const moved = join(root, 'mobile/src/app/photo_preparation/image_utils.ts');
  return existsSync(moved) ? moved : join(root, 'mobile/src/app/utils/image_utils.ts');
}

const baselineRoot = process.argv[2] === undefined ? undefined : resolve(process.argv[2]);
const baselineUtils: Utils | undefined =
  baselineRoot === undefined ? undefined : await import(baselineImageUtils(baselineRoot));

const photo = readFileSync(fixturePath(join(import.meta.dirname, '..'), 'photos/Portrait_1.jpg'));
// A phone asked for 720 pixels of width delivers this size.
const input = await sharp(photo)
  .resize(720, 960, { fit: 'cover' })
  .jpeg({ quality: 90 })
  .toBuffer();
/**
 * Copied once here, so the conversion stays out of the timings.
 */
const inputBytes = new Uint8Array(input);

function preparation({ imageFromBytes, ImageUtils }: Utils): () => Promise<Uint8Array> {
  return async () => {
    const image = await imageFromBytes(inputBytes);
    if (image === undefined) throw new Error('the photo did not decode');
    return ImageUtils.toBytes(ImageUtils.resize(ImageUtils.cropToSquare(image)));
  };
}

/**
 * The metadata call is part of the measured time, as the crop depends on it.
 */
async function theirs(): Promise<Buffer> {
  const { width, height, orientation = 1 } = await sharp(input).metadata();
  // EXIF orientations 5 to 8 swap the sides, while the metadata gives the stored size. A file
  // stored as 960 x 720 with orientation 6 is therefore measured as 720 x 960, matching the
  // picture after `rotate()`, which must come before the crop.
  const turned = orientation >= 5;
  const { left, top, side } = squareBounds(turned ? height : width, turned ? width : height);
  return sharp(input)
    .rotate()
    .extract({ left, top, width: side, height: side })
    .resize(640, 640, { kernel: 'cubic' })
    .png()
    .toBuffer();
}

/**
 * This is wall-clock time up to the settled promise, so work that sharp does on other threads
 * counts by its duration, not its processor time.
 */
async function elapsedMs(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // For the 30 samples this takes index 15, the upper middle value.
  return sorted[Math.floor(sorted.length / 2)];
}

const contenders = [
  { name: 'ImageUtils', prepare: preparation(candidateUtils) },
  ...(baselineUtils === undefined
    ? []
    : [{ name: 'baseline', prepare: preparation(baselineUtils) }]),
];
const rounds = 30;
for (let i = 0; i < 3; i++) {
  await theirs();
  for (const { prepare } of contenders) await prepare();
}
const base: number[] = [];
const times = contenders.map(() => [] as number[]);
const ratios = contenders.map(() => [] as number[]);
for (let i = 0; i < rounds; i++) {
  const b = await elapsedMs(theirs);
  base.push(b);
  // Each round in another order, so that neither always runs right after sharp.
  for (let k = 0; k < contenders.length; k++) {
    const at = (k + i) % contenders.length;
    const c = await elapsedMs(contenders[at].prepare);
    times[at].push(c);
    ratios[at].push(c / b);
  }
}
const theirPng = await theirs();
console.log(
  `photo 720 x 960 JPEG (${(input.length / 1024).toFixed(0)} KiB) -> 640 x 640 PNG, medians of ${rounds} paired runs, ` +
    `load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')}`,
);
console.log(`sharp ${median(base).toFixed(1)} ms (${(theirPng.length / 1024).toFixed(0)} KiB)`);
for (const [k, { name, prepare }] of contenders.entries()) {
  const png = await prepare();
  console.log(
    `${name} ${median(times[k]).toFixed(1)} ms (${(png.length / 1024).toFixed(0)} KiB)   ` +
      `ratio ${median(ratios[k]).toFixed(2)}`,
  );
}
