import { interFaces } from './theme';

// The same faces for the browser as WOFF2 cut to the Latin scripts and punctuation, a tenth of
// the TTF's size; characters outside them fall back to the system font (scripts/web_fonts.sh).
/* eslint-disable @typescript-eslint/no-require-imports */
export const interFontFiles: Record<string, number> = {
  [interFaces[400]]: require('../../assets/fonts/Inter-Regular.woff2'),
  [interFaces[500]]: require('../../assets/fonts/Inter-Medium.woff2'),
  [interFaces[600]]: require('../../assets/fonts/Inter-SemiBold.woff2'),
  [interFaces[800]]: require('../../assets/fonts/Inter-ExtraBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
