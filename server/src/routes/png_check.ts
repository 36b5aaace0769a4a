import { PNG } from 'pngjs';
import { HttpError } from './http';

export const maxImageBytes = 4 * 1024 * 1024;
export const maxImageSide = 2048;

const _signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Accepts only a whole, decodable PNG of at most 2048 x 2048 pixels. The size comes from the
 * header before any decoding, so a small file cannot make the server inflate gigabytes.
 */
export function checkPng(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(_signature)) {
    throw new HttpError(400, 'the image is not a PNG file');
  }
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new HttpError(400, 'the PNG file has no valid header');
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width < 1 || height < 1 || width > maxImageSide || height > maxImageSide) {
    throw new HttpError(
      400,
      `the image must be 1 to ${maxImageSide} pixels wide and high, it is ${width} x ${height}`,
    );
  }
  try {
    PNG.sync.read(bytes);
  } catch {
    throw new HttpError(400, 'the PNG file is damaged or incomplete');
  }
  return { width, height };
}
