import { useRef } from 'react';
import type { View } from 'react-native';

import { moveFocus } from './focus_visible';
import type { WebKeyEvent } from './web_key_event';

export type RovingKeyProps = {
  ref: (item: View | null) => void;
  tabIndex: 0 | -1;
};

/** The props of each item, and a way to put the focus on one. */
export type RovingKeys = ((index: number) => RovingKeyProps) & { focus(index: number): void };

const _steps: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };
const _verticalSteps: Record<string, number> = { ...{ ArrowDown: 1, ArrowUp: -1 }, ..._steps };

/**
 * Keyboard use of a row of tabs or a radio group (web): the chosen item is the group's one Tab
 * stop; the arrow keys (up and down too when `vertical`), Home and End choose and focus another
 * item, or only focus it with `focusOnly` (where choosing leaves the screen); Space chooses the
 * focused one (Enter already presses it). Phones ignore the handler.
 */
export function useRovingKeys(
  count: number,
  chosen: number,
  choose: (index: number) => void,
  {
    vertical = false,
    wraps = false,
    focusOnly = false,
  }: { vertical?: boolean; wraps?: boolean; focusOnly?: boolean } = {},
): RovingKeys {
  const items = useRef(new Map<number, View>());
  const onKeyDown = (index: number, event: WebKeyEvent) => {
    const step = (vertical ? _verticalSteps : _steps)[event.key];
    let next: number | undefined;
    if (step !== undefined) {
      next = wraps
        ? (index + step + count) % count
        : Math.min(Math.max(index + step, 0), count - 1);
    } else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    else if (event.key === ' ') next = index;
    if (next === undefined) return;
    event.preventDefault();
    if (!focusOnly || event.key === ' ') choose(next);
    items.current.get(next)?.focus();
  };
  const keysOf = (index: number) =>
    ({
      ref: (item: View | null) => {
        if (item === null) items.current.delete(index);
        else items.current.set(index, item);
      },
      tabIndex: index === Math.max(chosen, 0) ? 0 : -1,
      onKeyDown: (event: WebKeyEvent) => onKeyDown(index, event),
    }) as RovingKeyProps;
  return Object.assign(keysOf, { focus: (index: number) => moveFocus(items.current.get(index)) });
}
