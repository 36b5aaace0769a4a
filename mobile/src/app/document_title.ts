import type { DocumentTitleOptions, Route } from '@react-navigation/native';

import { isScreenName } from './routes';
import { screens } from './screens';
import { text } from '../texts/texts';

// A screen named by the values it was opened with is left unnamed when it has none.
function titleOfRoute(route: Route<string>): string | undefined {
  if (!isScreenName(route.name)) return undefined;
  const title = screens[route.name].title;
  if (typeof title === 'string') return text(title);
  if (title === undefined) return undefined;
  return route.params === undefined ? undefined : title(route.params as never);
}

/** The browser tab's title: the app's name and the name of the screen on top. */
export function documentTitleOf(options: { title?: unknown } | undefined, route?: Route<string>) {
  const screen =
    (typeof options?.title === 'string' && options.title !== '' ? options.title : undefined) ??
    (route === undefined ? undefined : titleOfRoute(route));
  return screen === undefined ? text('app.name') : text('app.pageTitle', { screen });
}

export const documentTitle: DocumentTitleOptions = { formatter: documentTitleOf };
