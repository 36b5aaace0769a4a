import { configureFonts, MD3LightTheme } from 'react-native-paper';

// Shared visual values of the app; screens take colours and radii from here.
export const baseColor = '#E1D7CD';
export const textColor = '#000000';
export const argb = (value: number): string => {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
};
/** An ARGB colour number with its alpha replaced, as a CSS colour. */
export const withOpacity = (color: number, opacity: number): string =>
  argb(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
export const fontFamily = 'Inter';
export const topBarTitleSize = 19;

// The react-native-paper theme of the whole app: MD3 light with the app's colours.
export const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, background: baseColor, onSurface: textColor },
  fonts: configureFonts({ config: { fontFamily } }),
};

// Controls that are off or not chosen, as on a light Material surface.
export const unselectedControlColor = argb(0x8a000000);

// Meal detail page: the warning box under a photo and the glow of the stars while dragged.
export const warningBoxColor = argb(0xffece0cf);
export const starGlowColor = '#A0764F';
