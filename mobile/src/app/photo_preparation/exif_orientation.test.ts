/**
 * @jest-environment node
 */
import { fixtureBytes } from '../../test/fixtures';
import { jpegOrientation, pngOrientation } from './exif_orientation';

type Entry = { tag: number; type: number; value: number };

// A TIFF block with IFD0 holding the entries, in the given byte order.
function tiff(little: boolean, entries: Entry[]): number[] {
  const bytes: number[] = [];
  const u16 = (v: number) => bytes.push(...(little ? [v & 255, v >> 8] : [v >> 8, v & 255]));
  const u32 = (v: number) => {
    const big = [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255];
    bytes.push(...(little ? big.reverse() : big));
  };
  bytes.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]));
  u16(42);
  u32(8);
  u16(entries.length);
  for (const { tag, type, value } of entries) {
    u16(tag);
    u16(type);
    u32(1);
    u16(value);
    u16(0);
  }
  u32(0);
  return bytes;
}

function segment(marker: number, data: number[]): number[] {
  const length = data.length + 2;
  return [0xff, marker, length >> 8, length & 255, ...data];
}

const exif = (block: number[]) => segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...block]);
const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const scan = [0xff, 0xda, 0, 2];

function jpeg(...segments: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), ...scan, 0xff, 0xd9]);
}

const orientation = (value: number): Entry => ({ tag: 0x0112, type: 3, value });
const width: Entry = { tag: 0x0100, type: 3, value: 640 };

describe('jpegOrientation', () => {
  it.each([
    ['Intel byte order', jpeg(exif(tiff(true, [orientation(6)]))), 6],
    ['Motorola byte order', jpeg(exif(tiff(false, [orientation(8)]))), 8],
    [
      'the tag after another one, behind a JFIF segment',
      jpeg(jfif, exif(tiff(false, [width, orientation(3)]))),
      3,
    ],
    ['fill bytes before a marker', jpeg([0xff, 0xff], exif(tiff(true, [orientation(5)]))), 5],
    ['no EXIF segment', jpeg(jfif), 1],
    ['EXIF without the tag', jpeg(exif(tiff(true, [width]))), 1],
    ['a value outside 1 to 8', jpeg(exif(tiff(true, [orientation(9)]))), 1],
    ['the tag with a wrong type', jpeg(exif(tiff(true, [{ tag: 0x0112, type: 4, value: 6 }]))), 1],
    [
      'a broken byte order mark',
      jpeg(exif([0x49, 0x4d, ...tiff(true, [orientation(6)]).slice(2)])),
      1,
    ],
    [
      'an EXIF segment cut off in IFD0',
      jpeg(exif(tiff(true, [width, orientation(6)]).slice(0, 20))),
      1,
    ],
    ['only the start of the file', jpeg(exif(tiff(true, [orientation(6)]))).subarray(0, 12), 1],
    ['an IFD offset beyond the block', jpeg(exif([0x49, 0x49, 42, 0, 255, 255, 0, 0])), 1],
  ])('%s', (_, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected);
  });

  it.each([
    ['Landscape_1.jpg', 1],
    ['Landscape_3.jpg', 3],
    ['Landscape_6.jpg', 6],
    ['Landscape_8.jpg', 8],
    ['Portrait_1.jpg', 1],
    ['Portrait_6.jpg', 6],
  ])('reads %s from a camera', (name, expected) => {
    expect(jpegOrientation(fixtureBytes(`photos/${name}`))).toBe(expected);
  });
});

function chunk(type: string, data: number[]): number[] {
  const length = [
    data.length >>> 24,
    (data.length >> 16) & 255,
    (data.length >> 8) & 255,
    data.length & 255,
  ];
  // The reader does not check sums, so any four bytes stand for the CRC.
  return [...length, ...[...type].map((c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0];
}

function png(...chunks: number[][]): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const header = chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  return new Uint8Array([...signature, ...header, ...chunks.flat(), ...chunk('IEND', [])]);
}

describe('pngOrientation', () => {
  it.each([
    ['an eXIf chunk', png(chunk('eXIf', tiff(false, [orientation(6)]))), 6],
    ['no eXIf chunk', png(chunk('IDAT', [1, 2, 3])), 1],
    [
      'a chunk length beyond the file',
      png(chunk('eXIf', tiff(true, [orientation(6)]))).subarray(0, 40),
      1,
    ],
  ])('%s', (_, bytes, expected) => {
    expect(pngOrientation(bytes)).toBe(expected);
  });
});
