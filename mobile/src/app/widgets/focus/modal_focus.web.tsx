import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  closeDialogEntry,
  openDialogEntry,
  type DialogHistoryEntry,
} from '../dialogs/dialog_history.web';
import type { ModalFocusProps } from './modal_focus_props';
import { useLatest } from '../hooks/use_latest';

export type { ModalFocusProps } from './modal_focus_props';

type OpenModal = {
  element: HTMLElement;
  close: () => void;
  previousFocus: Element | null;
  hidden: { element: Element; ariaHidden: string | null }[];
  entry: DialogHistoryEntry;
};

const stack: OpenModal[] = [];

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

// Everything beside the path from the dialog up to the body becomes inert and hidden.
function hideOthers(element: HTMLElement): OpenModal['hidden'] {
  const hidden: OpenModal['hidden'] = [];
  for (let node: Element = element; node.parentElement !== null; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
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
    event.stopPropagation();
    top.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top.element);
  const active = document.activeElement;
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

// Listening from the start keeps Escape with the topmost dialog.
if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown, true);

function open(element: HTMLElement, close: () => void, previousFocus: Element | null): OpenModal {
  const modal: OpenModal = {
    element,
    close,
    previousFocus,
    hidden: hideOthers(element),
    entry: openDialogEntry(close),
  };
  stack.push(modal);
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
  closeDialogEntry(modal.entry);
}

/** A dialog's layer: keeps focus inside, Escape/back call `onClose`, rest inert, named `title`. */
export function ModalFocus({ title, onClose, children, style, testID }: ModalFocusProps) {
  const ref = useRef<View>(null);
  const close = useLatest(onClose);
  // Read while the dialog is first drawn: a field inside that focuses itself (autofocus) has
  // taken the focus by the time the effect below runs.
  const [previousFocus] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    const modal = open(element, () => close.current(), previousFocus);
    return () => dismiss(modal);
  }, [close, previousFocus]);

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
