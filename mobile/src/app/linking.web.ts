import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { getInitialRoute } from '../data/start_route';
import { navigationRef } from './navigation_ref';
import {
  defaultInitialRoute,
  isNamedRoute,
  isScreenName,
  pathOfRoute,
  pathOfScreen,
  routeOfPath,
  stackForRoute,
  type RootStackParamList,
} from './routes';

type StackState = PartialState<NavigationState<RootStackParamList>>;

const basePath = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

function appPath(location: string, basePath: string): string {
  let path = location.split(/[?#]/)[0];
  if (basePath !== '' && (path === basePath || path.startsWith(`${basePath}/`))) {
    path = path.slice(basePath.length);
  }
  path = path.replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

// The browser's address names the screen on top, so a reload reopens it, as long as it lies on
// the way to the stored route; anything else starts from the stored route like the phone app.
export function stateForLocation(
  location: string,
  storedRoute: string | undefined,
  base = basePath,
  current?: NavigationState,
): StackState {
  const path = appPath(location, base);
  const stored = storedRoute ?? defaultInitialRoute;
  const stack =
    isNamedRoute(path) && (stored === path || stored.startsWith(`${path}/`))
      ? stackForRoute(path)
      : stackForRoute(stored);
  // An address that names what its screen shows (a meal) opens it over the stored route's
  // screens, when the stored route is the one it lies on.
  const addressed = routeOfPath(path);
  const parent = addressed && pathOfScreen(addressed.name).replace(/\/[^/]*$/, '');
  if (addressed !== undefined && parent === stored) {
    const routes = [...stack.routes, addressed] as StackState['routes'];
    return keepingCurrentRoutes({ index: routes.length - 1, routes }, current);
  }
  return keepingCurrentRoutes(stack, current);
}

// A browser back step the app has no record of (after a reload) resets the stack to the
// address. The screens it shares with the current stack keep their keys, so only those above
// are removed: the role screen refuses removal and would otherwise block the whole step.
function keepingCurrentRoutes(stack: StackState, current: NavigationState | undefined): StackState {
  if (current === undefined) return stack;
  let sharing = true;
  const routes = stack.routes.map((route, index) => {
    const existing = current.routes[index];
    sharing = sharing && existing !== undefined && existing.name === route.name;
    return sharing ? { ...route, key: existing.key } : route;
  });
  return { ...stack, routes };
}

// A visit that opens below the canteen list has one browser entry; an entry per screen beneath
// lets the browser's back button walk the stack as on a phone. A reload keeps its entries.
function addParentEntries(): void {
  if (typeof window === 'undefined' || window.history.state !== null) return;
  const { routes } = stateForLocation(window.location.pathname, getInitialRoute());
  const paths = routes.slice(1).map((route) => `${basePath}${pathOfRoute(route)}`);
  if (paths.length < 2) return;
  window.history.replaceState(null, '', paths[0]);
  for (const path of paths.slice(1)) window.history.pushState(null, '', path);
}

/** Forgets where the app is, so the next navigation starts from the stored route. */
export function leaveLocation(): void {
  window.history.replaceState(null, '', `${basePath}${pathOfScreen('Roles')}`);
}

export function createLinking(): LinkingOptions<RootStackParamList> {
  addParentEntries();
  return {
    prefixes: [],
    getStateFromPath: (path) =>
      stateForLocation(
        path,
        getInitialRoute(),
        basePath,
        navigationRef.isReady() ? navigationRef.getRootState() : undefined,
      ),
    getPathFromState: (state) => {
      const route = findFocusedRoute(state) ?? { name: 'Roles' };
      const { name, params } = route as { name: string; params?: object };
      return `${basePath}${isScreenName(name) ? pathOfRoute({ name, params }) : '/'}`;
    },
  };
}
