// The app's palette (see app/theme.ts) as the widgets take it: hex texts, no React Native.
export const widgetPalette = {
  background: '#E1D7CD',
  text: '#000000',
  quietText: '#5C534A',
  divider: '#D2C5B8',
} as const;

export const widgetName = 'TodayMeals';
export const widgetTitle = 'Heute in der Mensa';
export const widgetDescription = 'Die Essen deiner Mensa für heute, mit deinem Preis.';
