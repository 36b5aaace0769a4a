import { interFaces } from './theme';

// The app's Inter faces by family name, bundled with the app.
/* eslint-disable @typescript-eslint/no-require-imports */
export const interFontFiles: Record<string, number> = {
  [interFaces[400]]: require('../../assets/fonts/Inter-Regular.ttf'),
  [interFaces[500]]: require('../../assets/fonts/Inter-Medium.ttf'),
  [interFaces[600]]: require('../../assets/fonts/Inter-SemiBold.ttf'),
  [interFaces[800]]: require('../../assets/fonts/Inter-ExtraBold.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Whether the first frame waits for the faces: a phone has no stand-in that matches them. */
export const fontsBeforeFirstFrame = true;
