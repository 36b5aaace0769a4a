import { zlibSync } from 'fflate';

import { concatBytes } from '../../lib/bytes';

const _crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function _crc(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = _crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, body: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(body.length + 12);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(body, 8);
  view.setUint32(8 + body.length, _crc(chunk, 4, 8 + body.length));
  return chunk;
}

// Every row with the "up" filter: on photos it packs nearly as well as choosing per row, at
// a fraction of the time. The samples are RGBA; `channels` 3 drops the alpha on the way.
function _filtered(rgba: Uint8Array, width: number, height: number, channels: 3 | 4): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array((stride + 1) * height);
  const sourceStride = width * 4;
  for (let y = 0; y < height; y++) {
    let target = y * (stride + 1);
    out[target++] = 2;
    const row = y * sourceStride;
    const above = y === 0 ? -1 : row - sourceStride;
    for (let x = 0; x < width; x++) {
      const at = row + x * 4;
      for (let c = 0; c < channels; c++) {
        const up = above < 0 ? 0 : rgba[above + x * 4 + c];
        out[target++] = (rgba[at + c] - up) & 0xff;
      }
    }
  }
  return out;
}

/** A PNG file of 8-bit RGBA samples, written as RGB (`channels` 3) or RGBA (4). */
export function writePng(
  rgba: Uint8Array,
  width: number,
  height: number,
  channels: 3 | 4,
): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    // The fastest level: a camera photo comes out 8 % larger than at level 3 and still smaller
    // than other encoders' defaults make it, in two thirds of the time.
    _chunk('IDAT', zlibSync(_filtered(rgba, width, height, channels), { level: 1 })),
    _chunk('IEND', new Uint8Array(0)),
  ];
  return concatBytes(parts);
}
