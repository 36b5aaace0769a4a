import { PNG } from 'pngjs';

export const maxPictureSide = 2048;

const _signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Checks that the bytes are one whole PNG of at most 2048 by 2048 pixels; the size is read from
 * the header before anything is decoded. Returns a reason when they are not.
 */
export function pngProblem(bytes: Uint8Array): string | undefined {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 33 || !buffer.subarray(0, 8).equals(_signature)) return 'not a PNG file';
  if (buffer.toString('latin1', 12, 16) !== 'IHDR') return 'not a PNG file (no header chunk)';
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  if (width === 0 || height === 0 || width > maxPictureSide || height > maxPictureSide) {
    return `the picture is ${width} by ${height} pixels; at most ${maxPictureSide} by ${maxPictureSide} are allowed`;
  }
  try {
    PNG.sync.read(buffer);
  } catch (error) {
    return `the PNG file is damaged: ${(error as Error).message}`;
  }
  return undefined;
}
