import { PNG } from 'pngjs';

export interface PictureStyle {
  /** Sky colour at the top, 0xRRGGBB. */
  sky: number;
  /** Building colour, 0xRRGGBB. */
  building: number;
  /** Number of window columns; varies the silhouette. */
  columns: number;
}

const _width = 480;
const _height = 240;

function _channel(rgb: number, shift: number): number {
  return (rgb >> shift) & 0xff;
}

/** A flat drawing of a canteen building under a sky, twice as wide as high, as PNG bytes. */
export function canteenPicture(style: PictureStyle): Buffer {
  const png = new PNG({ width: _width, height: _height });
  const horizon = Math.round(_height * 0.78);
  const roof = Math.round(_height * 0.3);
  const left = Math.round(_width * 0.12);
  const right = Math.round(_width * 0.88);
  const windowWidth = Math.floor((right - left) / (style.columns * 2 + 1));

  for (let y = 0; y < _height; y++) {
    for (let x = 0; x < _width; x++) {
      let rgb: number;
      const inBuilding = y >= roof && y < horizon && x >= left && x < right;
      if (inBuilding) {
        const column = Math.floor((x - left) / windowWidth);
        const row = Math.floor((y - roof) / 24);
        const inWindow =
          column % 2 === 1 &&
          column < style.columns * 2 &&
          (y - roof) % 24 >= 8 &&
          (y - roof) % 24 < 18;
        const isDoor = row >= 3 && column === style.columns && y >= horizon - 40;
        rgb = isDoor ? 0x5b4636 : inWindow ? 0xf4e6b8 : style.building;
      } else if (y >= horizon) {
        rgb = 0x7c9a5c;
      } else {
        // Sky fades to a light haze towards the horizon.
        const t = y / horizon;
        const mix = (shift: number) =>
          Math.round(_channel(style.sky, shift) * (1 - t) + 0xee * t) << shift;
        rgb = mix(16) | mix(8) | mix(0);
        const dx = x - _width * 0.8;
        const dy = y - _height * 0.18;
        if (dx * dx + dy * dy < 22 * 22) rgb = 0xffd257;
      }
      const i = (y * _width + x) * 4;
      png.data[i] = _channel(rgb, 16);
      png.data[i + 1] = _channel(rgb, 8);
      png.data[i + 2] = _channel(rgb, 0);
      png.data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png);
}
