import type { TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from './paper';

// Shared visual values of the app; screens take colours, faces and radii from here.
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
export const topBarTitleSize = 19;

// Loading shapes in the base colour itself vanish into the page; this tone of it stays visible.
export const ghostColor = '#D2C5B8';
// Dialogs and sheets: a light tone of the base colour, never Material's lavender.
const surfaceColor = '#F3EDE7';
// Quiet text on the base colour (a link beside the content) that still reads at 5.3:1.
export const quietTextColor = '#5C534A';
// Keyboard focus, drawn apart from any selection frame.
export const focusRingColor = '#1F5FBF';

// One family per Inter face: Android and the browser fake a bold weight when a single face is
// asked for a heavier one, so a style names the face and sets no fontWeight of its own.
export const fontFamily = 'Inter';
export const interFaces = {
  400: fontFamily,
  500: 'Inter-Medium',
  600: 'Inter-SemiBold',
  800: 'Inter-ExtraBold',
} as const;
export type InterWeight = keyof typeof interFaces;

/** The text style of Inter at `weight`; use it instead of fontFamily plus fontWeight. */
export function interFont(weight: InterWeight = 400): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: interFaces[weight] };
}

/** The Inter weight a text style is drawn in, read from its face. */
export function interWeightOf(style: Pick<TextStyle, 'fontFamily' | 'fontWeight'>): number {
  const face = (Object.keys(interFaces) as unknown as InterWeight[]).find(
    (weight) => interFaces[weight] === style.fontFamily,
  );
  if (face !== undefined && Number(face) !== 400) return Number(face);
  const { fontWeight } = style;
  if (fontWeight === 'bold') return 700;
  if (fontWeight === undefined || fontWeight === 'normal') return 400;
  const weight = Number(fontWeight);
  return Number.isFinite(weight) ? weight : 400;
}

// Material's type scale in the Inter faces (it only uses weights 400 and 500).
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
      variant,
      { ...font, ...interFont(font.fontWeight === '500' ? 500 : 400), fontWeight: 'normal' },
    ]),
  ),
});

// The react-native-paper theme of the whole app, every colour taken from the app's palette:
// black for the primary (tab pills, switches, radios), warm light tones for surfaces.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    primary: textColor,
    onPrimary: '#FFFFFF',
    primaryContainer: ghostColor,
    onPrimaryContainer: textColor,
    secondary: quietTextColor,
    onSecondary: '#FFFFFF',
    secondaryContainer: baseColor,
    onSecondaryContainer: textColor,
    tertiary: '#6E5F50',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#EADFD3',
    onTertiaryContainer: textColor,
    surface: surfaceColor,
    onSurface: textColor,
    surfaceVariant: '#E8DFD6',
    onSurfaceVariant: '#4A433C',
    surfaceDisabled: 'rgba(0, 0, 0, 0.12)',
    onSurfaceDisabled: 'rgba(0, 0, 0, 0.38)',
    background: baseColor,
    onBackground: textColor,
    error: '#B3261E',
    onError: '#FFFFFF',
    errorContainer: '#F9DEDC',
    onErrorContainer: '#410E0B',
    outline: '#7D736A',
    outlineVariant: '#CDC2B7',
    inverseSurface: '#32302E',
    inverseOnSurface: surfaceColor,
    inversePrimary: baseColor,
    shadow: textColor,
    scrim: textColor,
    backdrop: 'rgba(0, 0, 0, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: '#F6F1EC',
      level2: '#F4EFE9',
      level3: surfaceColor,
      level4: '#F1EAE4',
      level5: '#EFE8E1',
    },
  },
  fonts,
};

// Controls that are off or not chosen, as on a light Material surface.
export const unselectedControlColor = argb(0x8a000000);

// Meal detail page: the warning box under a photo and the glow of the stars while dragged.
export const warningBoxColor = argb(0xffece0cf);
export const starGlowColor = '#A0764F';
