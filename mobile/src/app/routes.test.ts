/*
 * Checks how a stored route or a browser address becomes the root stack. The first group covers
 * the stored route alone, the second the address at start, where the stored route is the fallback,
 * and the third an address that changes while a stack is already showing. The first two compare
 * screen names from bottom to top; the last compares route keys, which tell a kept screen from a
 * new one.
 */
import type { NavigationState } from '@react-navigation/native';

import { stateForLocation } from './linking.web';
import { stackForRoute, type RootStackParamList } from './routes';

const names = (state: ReturnType<typeof stackForRoute>) => state.routes.map((route) => route.name);

// A route brings in each start screen whose path equals it or is a leading part of it, so
// `/role/canteen/meals` yields three screens above Home. Unknown and empty routes match none and
// fall back to Roles.
describe('stackForRoute', () => {
  it.each([
    [undefined, ['Home', 'Roles']],
    ['/role', ['Home', 'Roles']],
    ['/role/canteen', ['Home', 'Roles', 'Canteens']],
    ['/role/canteen/meals', ['Home', 'Roles', 'Canteens', 'Meals']],
    ['/somewhere', ['Home', 'Roles']],
    ['', ['Home', 'Roles']],
  ])('builds the stack for %p', (route, stack) => {
    const state = stackForRoute(route);
    expect(names(state)).toEqual(stack);
    // The index has to point at the last route, or a screen below the top would be the focused
    // one.
    expect(state.index).toBe(stack.length - 1);
  });
});

// An address naming a start screen wins over a longer stored route, and a trailing slash makes no
// difference. An address that asks for more than the stored route, or names no start screen, gives
// way to the stored one.
describe('the browser address at start', () => {
  it.each([
    ['/app/', '/role/canteen/meals', ['Home', 'Roles', 'Canteens', 'Meals']],
    ['/app/role/canteen', '/role/canteen/meals', ['Home', 'Roles', 'Canteens']],
    ['/app/role/canteen/', '/role/canteen', ['Home', 'Roles', 'Canteens']],
    ['/app/role/canteen/meals', '/role/canteen', ['Home', 'Roles', 'Canteens']],
    ['/app/role/canteen?x=1', undefined, ['Home', 'Roles']],
    ['/app/role/imprint', '/role/canteen', ['Home', 'Roles', 'Canteens']],
  ])('%s with the stored route %p', (location, stored, stack) => {
    expect(names(stateForLocation(location, stored, '/app'))).toEqual(stack);
  });
});

describe('the browser address while the app runs', () => {
  // The root stack as the app holds it, bottom to top.
  const stackOf = (
    ...routes: [key: string, name: keyof RootStackParamList][]
  ): NavigationState => ({
    key: 'stack',
    index: routes.length - 1,
    routeNames: ['Home', 'Roles', 'Canteens', 'Meals', 'InnerMeals', 'Imprint'],
    routes: routes.map(([key, name]) => ({ key, name })),
    stale: false,
    type: 'stack',
  });
  // InnerMeals has the same path as Meals but another name, so the address of the meals page finds
  // no match at that depth and its last key is expected to be undefined.
  const shown = stackOf(
    ['home-1', 'Home'],
    ['roles-1', 'Roles'],
    ['canteens-1', 'Canteens'],
    ['inner-1', 'InnerMeals'],
  );

  it.each([
    ['/app/role/canteen', shown, ['home-1', 'roles-1', 'canteens-1']],
    ['/app/role', shown, ['home-1', 'roles-1']],
    ['/app/role/canteen/meals', shown, ['home-1', 'roles-1', 'canteens-1', undefined]],
    [
      '/app/role/canteen',
      stackOf(['home-1', 'Home'], ['imprint-1', 'Imprint'], ['canteens-1', 'Canteens']),
      ['home-1', undefined, undefined],
    ],
  ])(
    '%s keeps the keys of the screens it shares with the stack, up to the first that differs',
    (location, current, keys) => {
      // An undefined key marks a screen to be created anew. In the last row Imprint stands where
      // Roles is wanted, so `canteens-1` above it is not reused either, although its name fits.
      const state = stateForLocation(location, '/role/canteen/meals', '/app', current);
      expect(state.routes.map((route) => route.key)).toEqual(keys);
    },
  );
});
