import { FontDisplay, type FontResource } from 'expo-font';

import { interFaces } from './theme';

// The same faces for the browser as WOFF2 cut to the Latin scripts and punctuation, a tenth of
// the TTF's size; characters outside them fall back to the system font (scripts/web_fonts.sh).
// Text is drawn at once in the metric-matched local stand-ins of index.html and takes Inter as
// each file arrives.
/* eslint-disable @typescript-eslint/no-require-imports */
const swapped = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });
export const interFontFiles: Record<string, FontResource> = {
  [interFaces[400]]: swapped(require('../../assets/fonts/Inter-Regular.woff2')),
  [interFaces[500]]: swapped(require('../../assets/fonts/Inter-Medium.woff2')),
  [interFaces[600]]: swapped(require('../../assets/fonts/Inter-SemiBold.woff2')),
  [interFaces[800]]: swapped(require('../../assets/fonts/Inter-ExtraBold.woff2')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Whether the first frame waits for the faces: not in the browser, which swaps them in. */
export const fontsBeforeFirstFrame = false;
