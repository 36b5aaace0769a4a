import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModalFocusProps } from './modal_focus_props';

export type { ModalFocusProps } from './modal_focus_props';

type OpenModal = {
  element: HTMLElement;
  depth: number;
  /** The navigation's id of the screen entry the dialog's entry was pushed on. */
  entryId: unknown;
  close: () => void;
  previousFocus: Element | null;
  hidden: { element: Element; ariaHidden: string | null }[];
};

// History entries of open dialogs carry their depth beside the navigation's own id, so the
// browser's back button closes the topmost dialog before it moves the screen stack.
const depthKey = 'tavliDialog';
const stack: OpenModal[] = [];
// History steps the dialogs take themselves; their popstate events are theirs alone.
let ownSteps = 0;
// The page is navigating away (an action opened another page); no step back may stop it.
let leaving = false;
let listening = false;

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function historyDepth(): number {
  const depth = (window.history.state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

function historyId(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.id;
}

function focusables(container: HTMLElement): HTMLElement[] {
  // Leaves out elements in an inert subtree and those without a layout box, such as under
  // `display: none`, because they cannot take focus.
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

// Everything beside the path from the dialog up to the body becomes inert and hidden.
function hideOthers(element: HTMLElement): OpenModal['hidden'] {
  const hidden: OpenModal['hidden'] = [];
  for (let node: Element = element; node.parentElement !== null; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      // A sibling that is already inert, for instance through an outer dialog, is not recorded, so
      // closing this one does not wake it.
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      if (['SCRIPT', 'STYLE', 'LINK', 'META'].includes(sibling.tagName)) continue;
      hidden.push({ element: sibling, ariaHidden: sibling.getAttribute('aria-hidden') });
      sibling.setAttribute('inert', '');
      sibling.setAttribute('aria-hidden', 'true');
    }
    if (node.parentElement === document.body) break;
  }
  return hidden;
}

function restore(hidden: OpenModal['hidden']): void {
  for (const { element, ariaHidden } of hidden.reverse()) {
    element.removeAttribute('inert');
    if (ariaHidden === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', ariaHidden);
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    // The listener runs in the capture phase, so stopping here keeps Escape from handlers deeper
    // in the page.
    event.stopPropagation();
    top.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top.element);
  const active = document.activeElement;
  // This is -1 when focus is on the layer itself or outside the list. With three items, Shift+Tab
  // then goes to index 2 and Tab to index 0, the same wrap as at the ends. Between the ends the
  // browser moves focus itself.
  const activeIndex = inside.findIndex((element) => element === active);
  if (inside.length === 0) {
    event.preventDefault();
    top.element.focus();
  } else if (event.shiftKey && activeIndex <= 0) {
    event.preventDefault();
    inside[inside.length - 1].focus();
  } else if (!event.shiftKey && (activeIndex < 0 || activeIndex === inside.length - 1)) {
    event.preventDefault();
    inside[0].focus();
  }
}

// Runs before the navigation's own listener: a step that only leaves a dialog's entry is the
// dialogs' business and must not move the screens.
function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps--;
    event.stopImmediatePropagation();
    return;
  }
  const depth = historyDepth();
  const top = stack[stack.length - 1];
  const leavesDialog = top !== undefined && depth < top.depth && historyId() === top.entryId;
  for (const modal of [...stack].reverse()) if (modal.depth > depth) modal.close();
  if (leavesDialog) {
    event.stopImmediatePropagation();
  } else if (depth > stack.length) {
    // The entry of a dialog closed earlier: the navigation takes the step, then it is skipped,
    // once the navigation has rewritten the entry (which would cancel a step asked for now).
    const steps = stack.length - depth;
    setTimeout(() => {
      ownSteps++;
      window.history.go(steps);
    }, 0);
  }
}

// The navigation rewrites the entry in view with its own state alone; the entry stays a
// dialog's, or the next step would take that dialog for one closed by back.
function keepDepthOnReplace(): void {
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const depth = historyDepth();
    const kept =
      depth > 0 &&
      typeof state === 'object' &&
      state !== null &&
      !(depthKey in state) &&
      (state as Record<string, unknown>).id === historyId();
    replaceState(kept ? { ...state, [depthKey]: depth } : state, unused, url);
  };
}

type NavigateEvent = Event & { destination?: { sameDocument?: boolean } };

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('popstate', onPopState, true);
  keepDepthOnReplace();
  const navigation = (window as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event: NavigateEvent) => {
    if (event.destination?.sameDocument === false) leaving = true;
  });
  window.addEventListener('beforeunload', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}

// Listening from the start puts these listeners before the navigation's, which must not see
// a step that only closes a dialog.
listen();

function open(element: HTMLElement, close: () => void): OpenModal {
  const depth = stack.length + 1;
  const modal: OpenModal = {
    element,
    depth,
    close,
    previousFocus: document.activeElement,
    hidden: hideOthers(element),
    entryId: historyId(),
  };
  stack.push(modal);
  // A dialog that takes the place of one just closed takes over its entry.
  if (historyDepth() !== depth) {
    window.history.pushState({ ...(window.history.state ?? {}), [depthKey]: depth }, '');
  }
  // A sheet still sliding in from below would be scrolled inside its clipped frame.
  (focusables(element)[0] ?? element).focus({ preventScroll: true });
  return modal;
}

function dismiss(modal: OpenModal): void {
  const index = stack.indexOf(modal);
  if (index >= 0) stack.splice(index, 1);
  restore(modal.hidden);
  const previous = modal.previousFocus;
  if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
  // Closed by other means than back: remove its entry, unless a dialog mounted in the same
  // commit takes it over (hence after the commit, but as soon as possible).
  queueMicrotask(() => {
    if (leaving || stack.length >= modal.depth || historyDepth() !== modal.depth) return;
    ownSteps++;
    window.history.back();
  });
}

/** A dialog's layer: keeps focus inside, Escape/back call `onClose`, rest inert, named `title`. */
export function ModalFocus({ title, onClose, children, style, testID }: ModalFocusProps) {
  const ref = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    const modal = open(element, () => close.current());
    return () => dismiss(modal);
  }, []);

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      style={[style ?? StyleSheet.absoluteFill, styles.noOutline]}
      testID={testID}
    >
      {children}
    </View>
  );
}

// The layer itself only holds focus when its dialog has nothing focusable.
const styles = StyleSheet.create({ noOutline: { outlineWidth: 0 } });
