import 'react-native-gesture-handler/jestSetup';

import { navigationRef } from '../app/navigation_ref';
import { loader } from '../data/loading/loader';
import { TavliApp } from '../main';
import { act, render } from './render';
import { initTestStores } from './stores';

export { advance } from './render';

/** Starts the whole app as if the device held the given plain store texts. */
export async function startTavliApp(stored: Record<string, string> = {}): Promise<void> {
  await initTestStores(stored);
  // A new run of the app holds nothing from the last.
  loader.clear();
  render(<TavliApp />);
  await act(async () => {});
}

/** The names of the screens on the stack, bottom to top. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export function topScreen(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** Fake timers that leave Node's own I/O scheduling alone, so a loopback server still answers. */
export function useFakeTimersWithNetwork(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Lets loopback answers in, one I/O turn at a time, until `check` holds. Much quicker than
 * `waitFor` under fake timers when a screen waits for several answers one after another.
 */
export async function until(check: () => boolean, turns = 2000): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error(`the condition did not hold within ${turns} I/O turns`);
}
