import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

export const maxImageBytes = 4 * 1024 * 1024;
export const maxImageSide = 2048;

const _damaged = 'the PNG file is damaged or incomplete';
const _signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Samples per pixel by colour type.
const _channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** The seven Adam7 passes of an interlaced PNG: first column, first row, column step, row step. */
export const adam7Passes = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Bytes the data of an interlaced image inflates to: per row a filter byte and the pixels. */
function _interlacedDataBytes(width: number, height: number, bitsPerPixel: number): number {
  let total = 0;
  for (const [x0, y0, dx, dy] of adam7Passes) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns > 0 && rows > 0) total += rows * (Math.ceil((columns * bitsPerPixel) / 8) + 1);
  }
  return total;
}

/** The IDAT chunks' data joined, or undefined when the chunk structure runs past the end. */
function _idatData(bytes: Buffer): Buffer | undefined {
  const parts: Buffer[] = [];
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) return undefined;
    if (type === 'IDAT') parts.push(bytes.subarray(offset + 8, offset + 8 + length));
    if (type === 'IEND') break;
    offset = end;
  }
  return Buffer.concat(parts);
}

/**
 * The checks that read only the first bytes: signature, header and size. Cheap enough to run
 * before anything else, so most refusals cost no decoding.
 */
export function pngHeaderProblem(bytes: Uint8Array): string | undefined {
  const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (png.length < 33 || !png.subarray(0, 8).equals(_signature)) {
    return 'the image is not a PNG file';
  }
  if (png.readUInt32BE(8) !== 13 || png.toString('latin1', 12, 16) !== 'IHDR') {
    return 'the PNG file has no valid header';
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width < 1 || height < 1 || width > maxImageSide || height > maxImageSide) {
    return `the image must be 1 to ${maxImageSide} pixels wide and high, it is ${width} x ${height}`;
  }
  if (_channels[png[25]] === undefined || ![1, 2, 4, 8, 16].includes(png[24])) return _damaged;
  return undefined;
}

/**
 * Checks that the bytes are one whole, decodable PNG of at most 2048 x 2048 pixels and returns
 * why not, or undefined. The size comes from the header before any decoding, so a small file
 * cannot make the server inflate gigabytes.
 */
export function pngProblem(bytes: Uint8Array): string | undefined {
  const headerProblem = pngHeaderProblem(bytes);
  if (headerProblem !== undefined) return headerProblem;
  const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The decoder bounds what it inflates for plain images but not for interlaced ones, so those
  // are inflated here first, stopping at the size the header allows.
  if (png[28] === 1) {
    const data = _idatData(png);
    if (data === undefined) return _damaged;
    const bitsPerPixel = _channels[png[25]] * png[24];
    const allowed = _interlacedDataBytes(png.readUInt32BE(16), png.readUInt32BE(20), bitsPerPixel);
    try {
      inflateSync(data, { maxOutputLength: allowed });
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') {
        return 'the PNG file holds more image data than its size allows';
      }
      return _damaged;
    }
  }
  try {
    PNG.sync.read(png);
  } catch {
    return _damaged;
  }
  return undefined;
}
