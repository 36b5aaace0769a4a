import type { NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { type ScreenEntry, screens } from './screens';

export type ScreenName = keyof typeof screens;

export type RootStackParamList = {
  [Name in ScreenName]: (typeof screens)[Name] extends ScreenEntry<infer Params, unknown>
    ? Params
    : never;
};

export type RootScreenProps<Name extends ScreenName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

// Names the screens whose component does not take the props the stack hands it.
type MiswiredScreen = {
  [Name in ScreenName]: (typeof screens)[Name]['component'] extends ComponentType<
    RootScreenProps<Name>
  >
    ? never
    : Name;
}[ScreenName];
const _everyScreenTakesItsProps: [MiswiredScreen] extends [never] ? true : MiswiredScreen = true;

export const defaultInitialRoute = '/role';

export const screenNames = Object.keys(screens) as ScreenName[];

const startScreens = screenNames.filter((name) => screens[name].startStack === true);

export function isScreenName(name: string): name is ScreenName {
  return (screenNames as string[]).includes(name);
}

export function pathOfScreen(screen: ScreenName): string {
  return screens[screen].path;
}

type Address = NonNullable<ScreenEntry<object, unknown>['address']>;

function addressOf(screen: ScreenName): Address | undefined {
  return (screens[screen] as { address?: Address }).address;
}

/** The browser's address of a route: its screen's path, and the parts that name its values. */
export function pathOfRoute(route: { name: ScreenName; params?: object }): string {
  const address = addressOf(route.name);
  const path = pathOfScreen(route.name);
  if (address === undefined || route.params === undefined) return path;
  return [path, ...address.segments(route.params).map(encodeURIComponent)].join('/');
}

/** The screen whose address `path` is, with the values the address names; or undefined. */
export function routeOfPath(path: string): { name: ScreenName; params: object } | undefined {
  for (const name of screenNames) {
    const address = addressOf(name);
    const prefix = `${pathOfScreen(name)}/`;
    if (address === undefined || !path.startsWith(prefix)) continue;
    let segments: string[];
    try {
      segments = path.slice(prefix.length).split('/').map(decodeURIComponent);
    } catch {
      return undefined;
    }
    const params = address.params(segments);
    if (params !== undefined) return { name, params };
  }
  return undefined;
}

export function isNamedRoute(route: string): boolean {
  return startScreens.some((name) => screens[name].path === route);
}

// The home view, then one screen per leading part of the route's path, the last on top. A route
// no version of the app stores still opens the role screen rather than the bare home view.
export function stackForRoute(
  route: string | undefined,
): PartialState<NavigationState<RootStackParamList>> {
  const stack = startScreens
    .filter((name) => route === screens[name].path || route?.startsWith(`${screens[name].path}/`))
    .map((name) => ({ name }));
  const routes = [
    { name: 'Home' as const },
    ...(stack.length > 0 ? stack : [{ name: 'Roles' as const }]),
  ];
  return { index: routes.length - 1, routes };
}
