/** Moves the keyboard and reader focus to a screen's heading without scrolling to it. */
export function focusHeading(heading: unknown): void {
  if (!(heading instanceof HTMLElement)) return;
  // A heading is no Tab stop; it takes focus only from here.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}
