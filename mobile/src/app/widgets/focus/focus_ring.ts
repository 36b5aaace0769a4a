import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { focusRingColor } from '../../theme';
import { isKeyboardFocus } from './focus_visible';

/**
 * Whether a pressable has keyboard focus, and the handlers that tell; draw `focusRing` then, a
 * ring of its own that no selection frame looks like.
 */
export function useFocusRing(): [
  boolean,
  { onFocus: (e: { target: unknown }) => void; onBlur: () => void },
] {
  const [focused, setFocused] = useState(false);
  const [handlers] = useState(() => ({
    onFocus: (event: { target: unknown }) => setFocused(isKeyboardFocus(event.target)),
    onBlur: () => setFocused(false),
  }));
  return [focused, handlers];
}

export const focusRing = StyleSheet.create({
  shown: {
    outlineColor: focusRingColor,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 3,
  },
}).shown;
