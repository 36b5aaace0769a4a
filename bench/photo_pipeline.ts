// Times the app's photo preparation (decode, upright, crop, bicubic resize, PNG) against sharp
// doing the same steps on the same 720 x 960 camera JPEG, alternating in one process.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import {
  imageFromBytes,
  ImageUtils,
  squareBounds,
} from '../mobile/src/app/photo_preparation/image_utils';
import { fixturePath } from '../mobile/src/test/fixtures';

const photo = readFileSync(fixturePath(join(import.meta.dirname, '..'), 'photos/Portrait_1.jpg'));
// A phone asked for 720 pixels of width delivers this size.
const input = await sharp(photo)
  .resize(720, 960, { fit: 'cover' })
  .jpeg({ quality: 90 })
  .toBuffer();
const inputBytes = new Uint8Array(input);

async function ours(): Promise<Uint8Array> {
  const image = await imageFromBytes(inputBytes);
  if (image === undefined) throw new Error('the photo did not decode');
  return ImageUtils.toBytes(ImageUtils.resize(ImageUtils.cropToSquare(image)));
}

async function theirs(): Promise<Buffer> {
  const { width, height, orientation = 1 } = await sharp(input).metadata();
  const turned = orientation >= 5;
  const { left, top, side } = squareBounds(turned ? height : width, turned ? width : height);
  return sharp(input)
    .rotate()
    .extract({ left, top, width: side, height: side })
    .resize(640, 640, { kernel: 'cubic' })
    .png()
    .toBuffer();
}

async function elapsedMs(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const rounds = 30;
for (let i = 0; i < 3; i++) {
  await theirs();
  await ours();
}
const base: number[] = [];
const candidate: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < rounds; i++) {
  const b = await elapsedMs(theirs);
  const c = await elapsedMs(ours);
  base.push(b);
  candidate.push(c);
  ratios.push(c / b);
}
const [ourPng, theirPng] = [await ours(), await theirs()];
console.log(
  `photo 720 x 960 JPEG (${(input.length / 1024).toFixed(0)} KiB) -> 640 x 640 PNG, medians of ${rounds} paired runs`,
);
console.log(
  `sharp ${median(base).toFixed(1)} ms (${(theirPng.length / 1024).toFixed(0)} KiB)   ` +
    `ImageUtils ${median(candidate).toFixed(1)} ms (${(ourPng.length / 1024).toFixed(0)} KiB)   ` +
    `ratio ${median(ratios).toFixed(2)}`,
);
