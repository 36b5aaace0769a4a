// The phone start-up test's builds with a screen that fails while drawing
// (EXPO_PUBLIC_TAVLI_FAILING_SCREEN=1), to see what a phone shows then.
import { screens } from '../app/screens';

export function installFailingScreen(): void {
  (screens.Canteens as { component: unknown }).component = function FailingCanteenScreen() {
    throw new Error('the canteen list failed while drawing (a test build)');
  };
}
