import { navigationRef } from './navigation_ref';
import { stackForRoute } from './routes';

function _showDay(day: string): void {
  const stack = stackForRoute('/role/canteen/meals');
  const routes = stack.routes.map((route) =>
    route.name === 'Meals' ? { name: 'Meals' as const, params: { day } } : route,
  );
  navigationRef.reset({ ...stack, routes } as Parameters<typeof navigationRef.reset>[0]);
}

/** Opens the chosen canteen's meals page at `day`, once the screen stack is there. */
export function openMealsDay(day: string): void {
  if (navigationRef.isReady()) {
    _showDay(day);
    return;
  }
  // A tap that started the app arrives before the first screen is drawn.
  const unsubscribe = navigationRef.addListener('ready', () => {
    unsubscribe();
    _showDay(day);
  });
}
