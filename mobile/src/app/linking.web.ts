import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { getInitialRoute } from '../api/api';
import {
  defaultInitialRoute,
  isNamedRoute,
  pathOfScreen,
  stackForRoute,
  type RootStackParamList,
} from './routes';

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
): PartialState<NavigationState<RootStackParamList>> {
  const path = appPath(location, base);
  const stored = storedRoute ?? defaultInitialRoute;
  if (isNamedRoute(path) && (stored === path || stored.startsWith(`${path}/`))) {
    return stackForRoute(path);
  }
  return stackForRoute(stored);
}

export function createLinking(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateForLocation(path, getInitialRoute()),
    getPathFromState: (state) => {
      const focused = findFocusedRoute(state);
      const name = (focused?.name ?? 'Roles') as keyof RootStackParamList;
      return `${basePath}${pathOfScreen(name)}`;
    },
  };
}
