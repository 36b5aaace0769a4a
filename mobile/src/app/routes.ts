import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CanteenRecord } from '../data/canteen';

// Screens of the root stack. "Home" is the invisible view at the bottom; "Roles", "Canteens" and
// "Meals" are the named routes the start stack is built from; the others are only pushed.
export type RootStackParamList = {
  Home: undefined;
  Roles: undefined;
  Canteens: undefined;
  Meals: undefined;
  InnerMeals: { canteen: CanteenRecord };
  MealsFilter: undefined;
  Imprint: undefined;
  MealDetail: { key: string };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export const defaultInitialRoute = '/role';

// The app's one screen stack, for views outside any screen (the home view's sheets) and tests.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const namedRoutes: [path: string, screen: 'Roles' | 'Canteens' | 'Meals'][] = [
  ['/role', 'Roles'],
  ['/role/canteen', 'Canteens'],
  ['/role/canteen/meals', 'Meals'],
];

export function pathOfScreen(screen: keyof RootStackParamList): string {
  if (screen === 'InnerMeals') return '/role/canteen/meals';
  if (screen === 'Imprint') return '/role/imprint';
  if (screen === 'MealDetail') return '/role/canteen/meals/meal';
  if (screen === 'MealsFilter') return '/role/canteen/meals/filter';
  return namedRoutes.find(([, name]) => name === screen)?.[0] ?? '/';
}

export function isNamedRoute(route: string): boolean {
  return namedRoutes.some(([path]) => path === route);
}

// The home view, then one screen per leading part of the route's path, the last on top. A route
// no version of the app stores still opens the role screen rather than the bare home view.
export function stackForRoute(
  route: string | undefined,
): PartialState<NavigationState<RootStackParamList>> {
  const screens = namedRoutes
    .filter(([path]) => route === path || route?.startsWith(`${path}/`))
    .map(([, name]) => ({ name }));
  const routes = [
    { name: 'Home' as const },
    ...(screens.length > 0 ? screens : [{ name: 'Roles' as const }]),
  ];
  return { index: routes.length - 1, routes };
}
