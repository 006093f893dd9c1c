/** Moves the keyboard and reader focus to a screen's heading without scrolling to it. */
export function focusHeading(heading: unknown): void {
  if (!(heading instanceof HTMLElement)) return;
  // A heading is no Tab stop; it takes focus only from here.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** Whether nothing holds the focus any more (what held it has left the page). */
export function focusIsLost(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !!doc && (doc.activeElement === null || doc.activeElement === doc.body);
}

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves the focus to the first control inside `container` (a view of the browser build), without
 * scrolling. False when there is none to take it.
 */
export function focusFirstControl(container: unknown): boolean {
  if (!(container instanceof HTMLElement)) return false;
  const first = Array.from(container.querySelectorAll<HTMLElement>(CONTROLS)).find(
    (element) => element.getClientRects().length > 0,
  );
  if (!first) return false;
  first.focus({ preventScroll: true });
  return document.activeElement === first;
}

/** Moves the focus to `element` (a view of the browser build) if it is still on the page. */
export function focusIfShown(element: unknown): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}
