import { interFaces } from './theme';

// The same faces for the browser: the added weights as WOFF2, a third the size of the TTF.
/* eslint-disable @typescript-eslint/no-require-imports */
export const interFontFiles: Record<string, number> = {
  [interFaces[400]]: require('../../assets/fonts/Inter-Regular.ttf'),
  [interFaces[500]]: require('../../assets/fonts/Inter-Medium.woff2'),
  [interFaces[600]]: require('../../assets/fonts/Inter-SemiBold.woff2'),
  [interFaces[800]]: require('../../assets/fonts/Inter-ExtraBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
