/**
 * @jest-environment node
 */
import UPNG from 'upng-js';

import { fixtureBytes } from '../../test/fixtures';
import { imageFromBytes, ImageUtils, type RgbaImage, turnUpright } from './image_utils';

// A picture whose red sample is the column and green sample the row (both modulo 256) and
// blue the high bits of both, so any cut-out tells where it came from.
function coordinates(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data.set([x & 255, y & 255, ((x >> 8) << 4) | (y >> 8), 255], at);
    }
  }
  return { width, height, data };
}

function pixelAt(image: RgbaImage, x: number, y: number): { x: number; y: number } {
  const at = (y * image.width + x) * 4;
  const [r, g, b] = image.data.subarray(at, at + 3);
  return { x: ((b >> 4) << 8) | r, y: ((b & 15) << 8) | g };
}

describe('cropToSquare', () => {
  it.each([
    { width: 720, height: 960, left: 0, top: 120 },
    { width: 960, height: 720, left: 120, top: 0 },
    { width: 721, height: 960, left: 0, top: 119 },
    { width: 960, height: 721, left: 119, top: 0 },
  ])('cuts the centred square of $width x $height', ({ width, height, left, top }) => {
    const side = Math.min(width, height);
    const square = ImageUtils.cropToSquare(coordinates(width, height));
    expect([square.width, square.height]).toEqual([side, side]);
    expect(pixelAt(square, 0, 0)).toEqual({ x: left, y: top });
    expect(pixelAt(square, side - 1, side - 1)).toEqual({ x: left + side - 1, y: top + side - 1 });
  });

  it('takes a square picture whole', () => {
    const square = coordinates(300, 300);
    expect(ImageUtils.cropToSquare(square)).toBe(square);
  });
});

describe('turnUpright', () => {
  // A 3 x 2 picture stored as each orientation would store the upright one (stored pixel of
  // each upright corner: top left, top right, bottom left).
  it.each([
    [1, { x: 0, y: 0 }, { x: 2, y: 0 }, { x: 0, y: 1 }],
    [3, { x: 2, y: 1 }, { x: 0, y: 1 }, { x: 2, y: 0 }],
    [6, { x: 0, y: 1 }, { x: 0, y: 0 }, { x: 2, y: 1 }],
    [8, { x: 2, y: 0 }, { x: 2, y: 1 }, { x: 0, y: 0 }],
    [2, { x: 2, y: 0 }, { x: 0, y: 0 }, { x: 2, y: 1 }],
  ])('orientation %i', (orientation, topLeft, topRight, bottomLeft) => {
    const upright = turnUpright(coordinates(3, 2), orientation);
    const last = upright.width - 1;
    expect(pixelAt(upright, 0, 0)).toEqual(topLeft);
    expect(pixelAt(upright, last, 0)).toEqual(topRight);
    expect(pixelAt(upright, 0, upright.height - 1)).toEqual(bottomLeft);
  });
});

describe('resize', () => {
  it('scales to exactly 640 x 640 and keeps a flat colour flat', () => {
    const flat: RgbaImage = {
      width: 720,
      height: 720,
      data: new Uint8Array(720 * 720 * 4).map((_, i) => [200, 100, 50, 255][i % 4]),
    };
    const resized = ImageUtils.resize(flat);
    expect([resized.width, resized.height]).toEqual([640, 640]);
    expect(new Set(resized.data)).toEqual(new Set([200, 100, 50, 255]));
  });

  // Shrinking a little (the camera's case), by half, and enlarging.
  it.each([
    [240, 200],
    [256, 128],
    [100, 250],
  ])('follows a gradient from %i to %i pixels without shifting it', (from, to) => {
    const resized = ImageUtils.resize(coordinates(from, from), to);
    const scale = from / to;
    // Away from the first pixels, also near the far edge, where the taps lie differently.
    for (const at of [Math.round(to / 3), to - 3]) {
      const source = (at + 0.5) * scale - 0.5;
      expect([at, resized.data[(7 * to + at) * 4]]).toEqual([at, expect.closeTo(source, -0.5)]);
      expect([at, resized.data[(at * to + 7) * 4 + 1]]).toEqual([at, expect.closeTo(source, -0.5)]);
    }
  });
});

// Mean absolute difference of the samples of two equally sized pictures.
function meanDifference(a: RgbaImage, b: RgbaImage): number {
  let total = 0;
  for (let i = 0; i < a.data.length; i++) total += Math.abs(a.data[i] - b.data[i]);
  return total / a.data.length;
}

async function uploadedPicture(name: string): Promise<RgbaImage> {
  const image = await imageFromBytes(fixtureBytes(`photos/${name}`));
  if (image === undefined) throw new Error(`${name} did not decode`);
  const png = UPNG.decode(
    ImageUtils.toBytes(ImageUtils.resize(ImageUtils.cropToSquare(image))).slice().buffer,
  );
  const data = new Uint8Array(UPNG.toRGBA8(png)[0]);
  return { width: png.width, height: png.height, data };
}

describe('the photo pipeline on real camera pictures', () => {
  it.each([
    ['Landscape', ['Landscape_3.jpg', 'Landscape_6.jpg', 'Landscape_8.jpg']],
    ['Portrait', ['Portrait_6.jpg']],
  ])('turns every %s photo into the same upright 640 x 640 PNG', async (kind, others) => {
    const upright = await uploadedPicture(`${kind}_1.jpg`);
    expect([upright.width, upright.height]).toEqual([640, 640]);
    for (const name of others) {
      const turned = await uploadedPicture(name);
      expect([name, turned.width, turned.height]).toEqual([name, 640, 640]);
      expect(meanDifference(turned, upright)).toBeLessThan(3);
    }
  });

  it('tells a turned picture from an upright one', async () => {
    const upright = await uploadedPicture('Landscape_1.jpg');
    const stored = await imageFromBytes(fixtureBytes('photos/Landscape_6.jpg'));
    if (stored === undefined) throw new Error('did not decode');
    const unturned = ImageUtils.resize(ImageUtils.cropToSquare(turnUpright(stored, 8)));
    expect(meanDifference(unturned, upright)).toBeGreaterThan(20);
  });

  it.each([
    ['no picture', new TextEncoder().encode('not a picture')],
    ['a truncated JPEG', fixtureBytes('photos/Portrait_1.jpg').subarray(0, 2000)],
    ['an empty file', new Uint8Array(0)],
  ])('decodes %s to nothing', async (_, bytes) => {
    await expect(imageFromBytes(bytes)).resolves.toBeUndefined();
  });

  it('reads a PNG', async () => {
    const png = ImageUtils.toBytes(coordinates(20, 10));
    const image = await imageFromBytes(png);
    expect(image && pixelAt(image, 19, 9)).toEqual({ x: 19, y: 9 });
  });
});
