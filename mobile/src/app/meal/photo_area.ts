import { useWindowDimensions } from 'react-native';

const photoAspectRatio = 1.06;
// On a screen lower than wide (a tablet held sideways) the photo at full width would fill it;
// it keeps at most half the height for the name, the price and the rest.
const maxShareOfHeight = 0.5;

/** The height of the detail page's photo area, which spans the window's width. */
export function usePhotoAreaHeight(): number {
  const { width, height } = useWindowDimensions();
  return Math.round(Math.min(width / photoAspectRatio, height * maxShareOfHeight));
}
