import type { TextStyle } from 'react-native';

import { interWeightOf } from '../../theme';
import { interAdvances } from './inter_advances';

export type Size = { readonly width: number; readonly height: number };

// Inter's ascender plus descender, the height of one line without extra leading.
const lineHeightFactor = 2478 / 2048;
// Wider than most glyphs, so text outside the table is rather over- than underestimated.
const unknownAdvance = 600;

function advancesFor(style: TextStyle): readonly number[] {
  const weight = interWeightOf(style);
  if (weight < 450) return interAdvances[400];
  return weight < 600 ? interAdvances[500] : interAdvances[700];
}

function advanceOf(advances: readonly number[], codePoint: number): number {
  if (codePoint >= 0x20 && codePoint <= 0x7e) return advances[codePoint - 0x20];
  if (codePoint >= 0xa0 && codePoint <= 0xff) return advances[codePoint - 0xa0 + 95];
  return unknownAdvance;
}

// Float noise must not turn 20.000000001 into 21, nor an empty text into -0.
const roundUp = (value: number): number => Math.max(0, Math.ceil(value - 1e-9));

/**
 * The size of `text` laid out on one line in the app's font at `fontScale`, rounded up to whole
 * units.
 */
export function estimateTextSize(text: string, style: TextStyle = {}, fontScale = 1): Size {
  const fontSize = style.fontSize ?? 14;
  const advances = advancesFor(style);
  let thousandths = 0;
  let characters = 0;
  for (const character of text) {
    thousandths += advanceOf(advances, character.codePointAt(0) ?? 0);
    characters++;
  }
  const width =
    ((thousandths * fontSize) / 1000 + characters * (style.letterSpacing ?? 0)) * fontScale;
  const height = (style.lineHeight ?? fontSize * lineHeightFactor) * fontScale;
  return { width: roundUp(width), height: roundUp(height) };
}
