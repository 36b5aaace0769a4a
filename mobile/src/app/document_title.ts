import type { DocumentTitleOptions, Route } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const screenTitles: Partial<Record<keyof RootStackParamList, string>> = {
  Roles: 'Preisgruppe auswählen',
  Canteens: 'Mensa auswählen',
  Imprint: 'Impressum',
  MealsFilter: 'Filter',
};

/** The browser tab's title: the app's name and the German name of the screen on top. */
export function documentTitleOf(options: { title?: unknown } | undefined, route?: Route<string>) {
  const name = route?.name as keyof RootStackParamList | undefined;
  const params = route?.params as { canteen?: { name?: unknown } } | undefined;
  const screen =
    (typeof options?.title === 'string' && options.title !== '' ? options.title : undefined) ??
    (typeof params?.canteen?.name === 'string' ? params.canteen.name : undefined) ??
    (name === undefined ? undefined : screenTitles[name]);
  return screen === undefined ? 'Tavli' : `Tavli – ${screen}`;
}

export const documentTitle: DocumentTitleOptions = { formatter: documentTitleOf };
