/*
 * Guards the app's palette and fonts against slipping back to Material's defaults. `colours`
 * flattens the nested colour table into path and value pairs, `parse` turns each value into
 * channels, and `hueAndSaturation` gives the numbers that the checks put limits on. The same
 * helpers compare the ghost colour with the base colour.
 */
import { MD3LightTheme } from './paper';

import { baseColor, ghostColor, interFaces, interWeightOf, paperTheme, textColor } from './theme';

type Rgba = { r: number; g: number; b: number; a: number };

/**
 * Reads six or eight digit hex, `rgb()`, `rgba()` and `transparent`. Any other notation gives
 * undefined, which the palette test reports as a failure instead of skipping the colour.
 */
function parse(colour: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex !== null) {
    const value = parseInt(hex[1], 16);
    // The last two digits run from 0 to 255, so 66 means 102 / 255 = 0.4; without them the colour
    // is opaque.
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff, a };
  }
  const rgb = /^rgba?\((\d+), *(\d+), *(\d+)(?:, *([\d.]+))?\)$/.exec(colour);
  if (rgb !== null) {
    const [, r, g, b, a] = rgb;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  return colour === 'transparent' ? { r: 0, g: 0, b: 0, a: 0 } : undefined;
}

// Hue in degrees and saturation (HSL) of a colour.
function hueAndSaturation({ r, g, b }: Rgba): [number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const delta = max - min;
  // Greys have no hue. Leaving here also avoids dividing by zero, below for black and white and in
  // the hue for every grey.
  if (delta === 0) return [0, 0];
  const lightness = (max + min) / 2;
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  let hue =
    max === rn
      ? ((gn - bn) / delta) % 6
      : max === gn
        ? (bn - rn) / delta + 2
        : (rn - gn) / delta + 4;
  // The remainder keeps its sign, so a red with more blue than green comes out negative: for 255,
  // 0, 51 it is -0.2, or -12 degrees, which becomes 348.
  hue *= 60;
  return [hue < 0 ? hue + 360 : hue, saturation];
}

/**
 * Joins nested keys with dots, so a shade inside `elevation` is listed as
 * `colors.elevation.level3` and a failing case names the exact entry.
 */
function colours(value: unknown, path = 'colors'): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) =>
    colours(inner, `${path}.${key}`),
  );
}

describe('paperTheme', () => {
  it('has a colour of its own for every colour Material defines', () => {
    const ours = new Map(colours(paperTheme.colors));
    for (const [path] of colours(MD3LightTheme.colors)) expect(ours.has(path)).toBe(true);
  });

  it.each(colours(paperTheme.colors))('%s (%s) is no purple or lavender', (_path, colour) => {
    const rgba = parse(colour);
    expect(rgba).toBeDefined();
    const [hue, saturation] = hueAndSaturation(rgba!);
    // Near greys and fully transparent colours pass whatever their hue, since no tint can be seen
    // in them.
    const purple = hue >= 240 && hue <= 330 && saturation > 0.08 && rgba!.a > 0;
    expect(purple).toBe(false);
  });

  it('makes the primary black and dialog surfaces a warm light tone', () => {
    expect(paperTheme.colors.primary).toBe(textColor);
    expect(paperTheme.colors.background).toBe(baseColor);
    for (const surface of [paperTheme.colors.elevation.level3, paperTheme.colors.surface]) {
      const rgba = parse(surface)!;
      const [hue] = hueAndSaturation(rgba);
      expect(hue).toBeGreaterThanOrEqual(15);
      expect(hue).toBeLessThanOrEqual(45);
      // The base colour's blue, 205, is its smallest channel. The dialog surface `#F3EDE7` has 231
      // as its smallest, and its hue is 30.
      expect(Math.min(rgba.r, rgba.g, rgba.b)).toBeGreaterThan(parse(baseColor)!.b);
    }
  });

  it('sets every text variant in an Inter face without asking for a faked weight', () => {
    const faces: string[] = Object.values(interFaces);
    for (const font of Object.values(paperTheme.fonts)) {
      expect(faces).toContain(font.fontFamily);
      // The weight lies in the face's name; a bold weight on top would make the platform fake one.
      expect(font.fontWeight).toBe('normal');
    }
    expect(interWeightOf(paperTheme.fonts.titleMedium)).toBe(500);
    expect(interWeightOf(paperTheme.fonts.bodyMedium)).toBe(400);
  });
});

describe('ghostColor', () => {
  it('is a darker tone of the base colour, of the same hue', () => {
    const base = parse(baseColor)!;
    const ghost = parse(ghostColor)!;
    // The channel sums are 591 for the ghost colour and 645 for the base, so the gap of 54 clears
    // the required 30. Both hues are 30.
    expect(ghost.r + ghost.g + ghost.b).toBeLessThan(base.r + base.g + base.b - 30);
    expect(Math.abs(hueAndSaturation(ghost)[0] - hueAndSaturation(base)[0])).toBeLessThan(5);
  });
});
