import type { NavigationState, PartialState } from '@react-navigation/native';
import { Linking } from 'react-native';

import * as api from '../api/api';
import { dayOfText, mealDetailParamsOf } from '../app/meal_detail_address';
import { navigationRef } from '../app/navigation_ref';
import { type RootStackParamList, stackForRoute } from '../app/routes';
import { ignoreFailure } from '../lib/ignore_failure';
import { appScheme } from './widget_content';

type Stack = PartialState<NavigationState<RootStackParamList>>;

const _mealsRoute = '/role/canteen/meals';
const _decimalId = /^\d{1,18}$/;

/**
 * The canteen and the screens a widget's address opens: the meals page at its day, and for a
 * meal its detail page above it. Nothing for any other address.
 */
export function widgetLinkTarget(url: string): { canteenId: bigint; stack: Stack } | undefined {
  const prefix = `${appScheme}://`;
  if (!url.startsWith(prefix)) return undefined;
  const [path, query = ''] = url.slice(prefix.length).split('?', 2);
  let canteen: string | undefined;
  let day: string | undefined;
  let meal: RootStackParamList['MealDetail'] | undefined;
  if (path === _mealsRoute) {
    const params = new Map(
      query.split('&').map((pair) => pair.split('=', 2) as [string, string | undefined]),
    );
    canteen = params.get('canteen');
    day = params.get('day');
  } else if (path.startsWith(`${_mealsRoute}/meal/`)) {
    meal = mealDetailParamsOf(path.slice(`${_mealsRoute}/meal/`.length).split('/'));
    canteen = meal?.canteen;
    day = meal?.day;
  }
  if (canteen === undefined || !_decimalId.test(canteen)) return undefined;
  if (day === undefined || dayOfText(day) === undefined) return undefined;
  const start = stackForRoute(_mealsRoute);
  const routes = [
    ...start.routes.map((route) =>
      route.name === 'Meals' ? { name: 'Meals' as const, params: { day } } : route,
    ),
    ...(meal === undefined ? [] : [{ name: 'MealDetail' as const, params: meal }]),
  ];
  return { canteenId: BigInt(canteen), stack: { index: routes.length - 1, routes } };
}

// Anything but an address (none, or what a test double gives) opens nothing.
function _open(url: unknown): void {
  const target = typeof url === 'string' ? widgetLinkTarget(url) : undefined;
  if (target === undefined) return;
  // The widget shows the chosen canteen; the stored route makes a later start open it too.
  api.setSelectedCanteen(target.canteenId);
  api.setInitialRoute(_mealsRoute);
  // The screen stack mounts after the start steps, which a link that started the app beats.
  const reset = (triesLeft: number) => {
    if (navigationRef.isReady()) {
      // The screens already open keep their keys: the role screen refuses to be removed.
      const open = navigationRef.getRootState()?.routes ?? [];
      const routes = target.stack.routes.map((route, at) => {
        const same = open[at];
        return same?.name === route.name ? { ...route, key: same.key } : route;
      });
      navigationRef.reset({ ...target.stack, routes } as Parameters<typeof navigationRef.reset>[0]);
    } else if (triesLeft > 0) {
      setTimeout(() => reset(triesLeft - 1), 100);
    }
  };
  reset(50);
}

/** Opens the pages that a widget's tap names, whether it started the app or found it open. */
export function followWidgetLinks(): void {
  Linking.getInitialURL().then(_open, ignoreFailure);
  Linking.addEventListener('url', ({ url }) => _open(url));
}
