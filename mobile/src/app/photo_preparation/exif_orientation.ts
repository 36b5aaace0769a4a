// The EXIF orientation tag read straight from the bytes. A library for this ran browser
// sniffing when it was loaded, which a phone's JavaScript context cannot do.

const _orientationTag = 0x0112;
const _shortType = 3;

/** The orientation (1 to 8) named by a TIFF block, or undefined. */
function _tiffOrientation(bytes: Uint8Array, start: number, end: number): number | undefined {
  if (end - start < 8) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, end - start);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return undefined;
  const ifd = view.getUint32(4, little);
  if (ifd < 8 || ifd + 2 > view.byteLength) return undefined;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > view.byteLength) return undefined;
    if (view.getUint16(entry, little) !== _orientationTag) continue;
    if (view.getUint16(entry + 2, little) !== _shortType) return undefined;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}

const _exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0];

function _jpegOrientation(bytes: Uint8Array): number | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start of scan or end of image: the metadata segments are behind us.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return undefined;
    const data = at + 4;
    const end = Math.min(at + 2 + length, bytes.length);
    if (marker === 0xe1 && _exifHeader.every((byte, i) => bytes[data + i] === byte)) {
      return _tiffOrientation(bytes, data + _exifHeader.length, end);
    }
    at += 2 + length;
  }
  return undefined;
}

function _pngOrientation(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = at + 8;
    if (type === 'eXIf')
      return _tiffOrientation(bytes, data, Math.min(data + length, bytes.length));
    if (type === 'IEND') return undefined;
    at = data + length + 4;
  }
  return undefined;
}

/** The EXIF orientation of JPEG bytes (APP1 "Exif" segment); 1 when none or a damaged one. */
export function jpegOrientation(bytes: Uint8Array): number {
  return _jpegOrientation(bytes) ?? 1;
}

/** The EXIF orientation of PNG bytes (eXIf chunk); 1 when none or a damaged one. */
export function pngOrientation(bytes: Uint8Array): number {
  return _pngOrientation(bytes) ?? 1;
}
