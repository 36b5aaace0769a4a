import { decode as decodeJpeg } from 'jpeg-js';
import UPNG from 'upng-js';

import type { PhotoFile } from '../../platform/camera_types';
import { jpegOrientation, pngOrientation } from './exif_orientation';
import { writePng } from './png_writer';

/** A decoded picture: 8-bit RGBA samples, row after row, without padding. */
export type RgbaImage = {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
};

/** Side of the square photo that is uploaded. */
const uploadSide = 640;

// A phone photo has at most a few dozen megapixels; beyond this a picture is refused rather
// than allowed to take the memory of the app.
const _maxMegapixels = 50;

function _isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const _pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function _isPng(bytes: Uint8Array): boolean {
  return bytes.length > 24 && _pngSignature.every((byte, i) => bytes[i] === byte);
}

function _decodeJpeg(bytes: Uint8Array): RgbaImage {
  const { width, height, data } = decodeJpeg(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: _maxMegapixels,
    maxMemoryUsageInMB: 512,
  });
  return { width, height, data };
}

function _decodePng(bytes: Uint8Array): RgbaImage {
  // The header names the size before anything is inflated.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width * height > _maxMegapixels * 1e6) {
    throw new Error(`a PNG of ${width} x ${height} pixels is too large`);
  }
  const png = UPNG.decode(bytes.slice().buffer);
  // Every bit depth, palette and grey form comes out as 8-bit RGBA; an animation's first frame.
  const [frame] = UPNG.toRGBA8(png);
  return { width: png.width, height: png.height, data: new Uint8Array(frame) };
}

function _pixels(image: RgbaImage): Uint32Array {
  const { data } = image;
  if (data.byteOffset % 4 === 0) {
    return new Uint32Array(data.buffer, data.byteOffset, image.width * image.height);
  }
  return new Uint32Array(data.slice().buffer, 0, image.width * image.height);
}

/**
 * The picture as it is meant to be seen, given its EXIF orientation (1 upright, 3 turned by
 * 180°, 6 to be turned 90° clockwise, 8 anticlockwise; 2, 4, 5 and 7 also mirrored).
 */
export function turnUpright(image: RgbaImage, orientation: number): RgbaImage {
  if (orientation <= 1 || orientation > 8) return image;
  const { width: w, height: h } = image;
  const swapped = orientation >= 5;
  const width = swapped ? h : w;
  const height = swapped ? w : h;
  const source = _pixels(image);
  const target = new Uint32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
      }
      target[y * width + x] = source[sy * w + sx];
    }
  }
  return { width, height, data: new Uint8Array(target.buffer) };
}

/** Decodes JPEG or PNG bytes into an upright picture; undefined when they are neither. */
export async function imageFromBytes(bytes: Uint8Array): Promise<RgbaImage | undefined> {
  try {
    if (_isJpeg(bytes)) return turnUpright(_decodeJpeg(bytes), jpegOrientation(bytes));
    if (_isPng(bytes)) return turnUpright(_decodePng(bytes), pngOrientation(bytes));
  } catch {
    // Damaged, truncated or oversized: the same as no picture.
  }
  return undefined;
}

/** The centred square whose side is the smaller of width and height, edges rounded down. */
export function squareBounds(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    left: Math.floor((width - side) / 2),
    top: Math.floor((height - side) / 2),
    side,
  };
}

function _cubic(x: number): number {
  // Keys' cubic convolution with a = -0.5 (Catmull-Rom), the usual "bicubic".
  const a = -0.5;
  const t = Math.abs(x);
  if (t < 1) return ((a + 2) * t - (a + 3)) * t * t + 1;
  if (t < 2) return ((a * t - 5 * a) * t + 8 * a) * t - 4 * a;
  return 0;
}

type _Weights = { starts: Int32Array; taps: number; weights: Float64Array };

/**
 * For each target position, the first source position and the normalised weights of the
 * taps. When shrinking, the kernel is widened by the scale so every source pixel counts.
 */
function _resampleWeights(sourceSize: number, targetSize: number): _Weights {
  const scale = sourceSize / targetSize;
  const stretch = Math.max(scale, 1);
  const support = 2 * stretch;
  const taps = Math.ceil(support) * 2 + 1;
  const starts = new Int32Array(targetSize);
  const weights = new Float64Array(targetSize * taps);
  for (let i = 0; i < targetSize; i++) {
    const center = (i + 0.5) * scale;
    let start = Math.floor(center - support + 0.5);
    start = Math.max(0, Math.min(start, sourceSize - 1));
    const end = Math.min(sourceSize, Math.floor(center + support + 0.5));
    let total = 0;
    for (let j = start; j < end && j - start < taps; j++) {
      const weight = _cubic((j + 0.5 - center) / stretch);
      weights[i * taps + j - start] = weight;
      total += weight;
    }
    for (let k = 0; k < taps; k++) weights[i * taps + k] /= total;
    starts[i] = start;
  }
  return { starts, taps, weights };
}

function _resizeRows(image: RgbaImage, targetWidth: number): Uint8ClampedArray {
  const { width, height, data } = image;
  const { starts, taps, weights } = _resampleWeights(width, targetWidth);
  const out = new Uint8ClampedArray(targetWidth * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    const outRow = y * targetWidth * 4;
    for (let x = 0; x < targetWidth; x++) {
      const first = row + starts[x] * 4;
      const w0 = x * taps;
      const count = Math.min(taps, width - starts[x]);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < count; k++) {
        const weight = weights[w0 + k];
        const at = first + k * 4;
        r += data[at] * weight;
        g += data[at + 1] * weight;
        b += data[at + 2] * weight;
        a += data[at + 3] * weight;
      }
      const target = outRow + x * 4;
      out[target] = r;
      out[target + 1] = g;
      out[target + 2] = b;
      out[target + 3] = a;
    }
  }
  return out;
}

function _resizeColumns(
  rows: Uint8ClampedArray,
  width: number,
  height: number,
  targetHeight: number,
): Uint8Array {
  const { starts, taps, weights } = _resampleWeights(height, targetHeight);
  const stride = width * 4;
  const out = new Uint8ClampedArray(stride * targetHeight);
  const sums = new Float64Array(stride);
  for (let y = 0; y < targetHeight; y++) {
    sums.fill(0);
    const count = Math.min(taps, height - starts[y]);
    for (let k = 0; k < count; k++) {
      const weight = weights[y * taps + k];
      if (weight === 0) continue;
      const source = (starts[y] + k) * stride;
      for (let i = 0; i < stride; i++) sums[i] += rows[source + i] * weight;
    }
    out.set(sums, y * stride);
  }
  return new Uint8Array(out.buffer);
}

/** One of the steps that prepare a photo for upload. */
export const ImageUtils = {
  /** Reads and decodes the file; undefined when it cannot be read or is no JPEG or PNG. */
  async imageFromFile(file: PhotoFile): Promise<RgbaImage | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch {
      return undefined;
    }
    return imageFromBytes(bytes);
  },

  /** The centred square of the picture; a square picture is returned whole. */
  cropToSquare(image: RgbaImage): RgbaImage {
    const { left, top, side } = squareBounds(image.width, image.height);
    if (side === image.width && side === image.height) return image;
    const data = new Uint8Array(side * side * 4);
    for (let y = 0; y < side; y++) {
      const start = ((top + y) * image.width + left) * 4;
      data.set(image.data.subarray(start, start + side * 4), y * side * 4);
    }
    return { width: side, height: side, data };
  },

  /** Scales to exactly `side` × `side` with separable bicubic interpolation. */
  resize(image: RgbaImage, side: number = uploadSide): RgbaImage {
    const rows = _resizeRows(image, side);
    return { width: side, height: side, data: _resizeColumns(rows, side, image.height, side) };
  },

  /** PNG bytes of the picture, without an alpha channel when every pixel is opaque. */
  toBytes(image: RgbaImage): Uint8Array {
    const { width, height, data } = image;
    let opaque = true;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] !== 255) {
        opaque = false;
        break;
      }
    }
    return writePng(data, width, height, opaque ? 3 : 4);
  },
};
