import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's reduce-motion setting (the browser's prefers-reduced-motion, the phone's
// accessibility switch), read once and then followed. Every animation of the app asks here.
let _reduced = false;
let _started = false;
const _listeners = new Set<() => void>();

function _set(reduced: boolean): void {
  if (reduced === _reduced) return;
  _reduced = reduced;
  for (const listener of _listeners) listener();
}

function _start(): void {
  if (_started) return;
  _started = true;
  // A platform without the setting animates as before.
  AccessibilityInfo.isReduceMotionEnabled().then(_set, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', _set);
}

/** Whether changes should happen at once instead of being animated, as the system asks now. */
export function prefersReducedMotion(): boolean {
  _start();
  return _reduced;
}

function _subscribe(listener: () => void): () => void {
  _start();
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** `prefersReducedMotion` for a view, which redraws when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribe, prefersReducedMotion, prefersReducedMotion);
}
