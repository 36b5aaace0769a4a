// The decoder alone: the package's root module brings its encoder too.
import decodeJpeg from 'jpeg-js/lib/decoder';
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

// Weights are fixed-point integers: sums stay exact in 32 bits and integer loops run faster
// than floating-point ones, on Hermes too.
const _weightBits = 14;
const _weightOne = 1 << _weightBits;
const _weightHalf = _weightOne >> 1;

// Up to this many taps (shrinking by up to 1.25, the camera's 720 to 640 among them) the loops
// are written out, which more than doubles their speed; unused taps weigh zero.
const _unrolledTaps = 6;

type _Weights = { starts: Int32Array; taps: number; weights: Int32Array };

/**
 * For each target position, the first source position and the weights of `taps` source
 * positions from there, which add up to one. When shrinking, the kernel is widened by the scale
 * so every source pixel counts. Every tap lies inside the source.
 */
function _resampleWeights(sourceSize: number, targetSize: number): _Weights {
  const scale = sourceSize / targetSize;
  const stretch = Math.max(scale, 1);
  const support = 2 * stretch;
  const window = Math.ceil(support) * 2 + 1;
  // First, for each target position, the source positions whose weight is not zero.
  const exact = new Float64Array(targetSize * window);
  const firsts = new Int32Array(targetSize);
  const counts = new Int32Array(targetSize);
  for (let i = 0; i < targetSize; i++) {
    const center = (i + 0.5) * scale;
    const start = Math.max(0, Math.min(Math.floor(center - support + 0.5), sourceSize - 1));
    const end = Math.min(sourceSize, Math.floor(center + support + 0.5), start + window);
    let total = 0;
    let count = 0;
    for (let j = start; j < end; j++) {
      const weight = _cubic((j + 0.5 - center) / stretch);
      if (count === 0 && weight === 0) continue;
      if (count === 0) firsts[i] = j;
      exact[i * window + count++] = weight;
      total += weight;
    }
    while (count > 1 && exact[i * window + count - 1] === 0) count--;
    for (let k = 0; k < count; k++) exact[i * window + k] /= total;
    counts[i] = count;
  }
  const widest = Math.max(...counts);
  const taps = widest <= _unrolledTaps && sourceSize >= _unrolledTaps ? _unrolledTaps : widest;
  const starts = new Int32Array(targetSize);
  const weights = new Int32Array(targetSize * taps);
  for (let i = 0; i < targetSize; i++) {
    // Near the far edge the taps start earlier, the used ones moved to the end.
    const start = Math.min(firsts[i], sourceSize - taps);
    const offset = i * taps + firsts[i] - start;
    let sum = 0;
    let largest = offset;
    for (let k = 0; k < counts[i]; k++) {
      const weight = Math.round(exact[i * window + k] * _weightOne);
      weights[offset + k] = weight;
      sum += weight;
      if (weight > weights[largest]) largest = offset + k;
    }
    // Rounding each weight may leave the sum off by a little: the largest tap takes it up.
    weights[largest] += _weightOne - sum;
    starts[i] = start;
  }
  return { starts, taps, weights };
}

/**
 * Resamples along one axis of RGBA samples. Target position `o` of line `l` is made of the source
 * samples `(starts[o] + k) * tapStep + l * lineStep + c` for every tap `k` and each of the
 * `group` samples `c` beside each other there (a pixel's channels, or a whole row).
 */
function _resample(
  source: Uint8ClampedArray,
  { starts, taps, weights }: _Weights,
  shape: { lines: number; lineStep: number; tapStep: number; group: number },
): Uint8ClampedArray {
  const { lines, lineStep, tapStep, group } = shape;
  const out = new Uint8ClampedArray(lines * starts.length * group);
  let target = 0;
  for (let line = 0; line < lines; line++) {
    for (let o = 0; o < starts.length; o++) {
      const first = starts[o] * tapStep + line * lineStep;
      const w = o * taps;
      if (taps === _unrolledTaps) {
        const w0 = weights[w];
        const w1 = weights[w + 1];
        const w2 = weights[w + 2];
        const w3 = weights[w + 3];
        const w4 = weights[w + 4];
        const w5 = weights[w + 5];
        const s1 = first + tapStep;
        const s2 = s1 + tapStep;
        const s3 = s2 + tapStep;
        const s4 = s3 + tapStep;
        const s5 = s4 + tapStep;
        for (let c = 0; c < group; c++) {
          out[target++] =
            (_weightHalf +
              source[first + c] * w0 +
              source[s1 + c] * w1 +
              source[s2 + c] * w2 +
              source[s3 + c] * w3 +
              source[s4 + c] * w4 +
              source[s5 + c] * w5) >>
            _weightBits;
        }
      } else {
        for (let c = first; c < first + group; c++) {
          let sum = _weightHalf;
          for (let k = 0; k < taps; k++) sum += source[c + k * tapStep] * weights[w + k];
          out[target++] = sum >> _weightBits;
        }
      }
    }
  }
  return out;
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
    const { width, height, data } = image;
    // One kind of array for both passes keeps the engine's loads monomorphic.
    const samples = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
    const rows = _resample(samples, _resampleWeights(width, side), {
      lines: height,
      lineStep: width * 4,
      tapStep: 4,
      group: 4,
    });
    const square = _resample(rows, _resampleWeights(height, side), {
      lines: 1,
      lineStep: 0,
      tapStep: side * 4,
      group: side * 4,
    });
    return { width: side, height: side, data: new Uint8Array(square.buffer) };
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
