/** Moves the keyboard and reader focus to a screen's heading without scrolling to it. */
export function focusHeading(heading: unknown): void {
  if (!(heading instanceof HTMLElement)) return;
  // A heading is no Tab stop; it takes focus only from here.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  // No focus ring: the heading is a starting point for readers, not something to operate.
  heading.style.outline = 'none';
  heading.focus({ preventScroll: true });
}

/** Whether nothing holds the focus any more (what held it has left the page). */
export function focusIsLost(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !!doc && (doc.activeElement === null || doc.activeElement === doc.body);
}
