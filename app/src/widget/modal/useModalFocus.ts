import { useEffect, useRef, type RefObject } from 'react';

import { holdModalFocus, recoverModalFocus } from '@/lib/modalFocus';

export interface ModalFocus {
  /** Set while the modal is on screen. */
  readonly open: boolean;
  /** Called on Escape; leave it out where the user may not close the modal. */
  readonly onEscape?: () => void;
  /** Finds the ancestor whose other contents (the scrim) keep taking taps. */
  readonly clickable?: (element: Element) => Element | null;
  /** Finds the one element outside the modal (its scrim) that keeps taking taps. */
  readonly scrim?: (element: Element) => Element | null;
}

/**
 * In the browser, keeps the view behind `ref` modal while `open`: focus moves in and stays in,
 * Escape closes, the page behind leaves the accessibility tree, and focus returns on close.
 * (On phones, `accessibilityViewIsModal` and the system's own focus handling do this.)
 */
export function useModalFocus(
  ref: RefObject<unknown>,
  { open, onEscape, clickable, scrim }: ModalFocus,
) {
  const latest = useRef({ onEscape, clickable, scrim });
  latest.current = { onEscape, clickable, scrim };
  const closable = onEscape !== undefined;
  useEffect(() => {
    const element = ref.current;
    if (!open || !(element instanceof HTMLElement)) return;
    return holdModalFocus(element, {
      clickable: latest.current.clickable?.(element) ?? null,
      scrim: latest.current.scrim?.(element) ?? null,
      onEscape: closable ? () => latest.current.onEscape?.() : undefined,
    });
  }, [open, ref, closable]);
  // Drawn anew (a dialog's next step), the modal takes back a focus its old contents took along.
  useEffect(() => {
    const element = ref.current;
    if (open && element instanceof HTMLElement) recoverModalFocus(element);
  });
}
