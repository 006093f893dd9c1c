const STYLE_ID = 'corvale-focus-ring';

/**
 * The browser's ring around the control the keyboard is on, in the theme's colours. The outline
 * stands outside the control; the inset rings repeat it inside, for controls whose outline their
 * own clipping frame cuts off (the toolkit's round icon buttons clip to their circle). Pointer
 * presses show no ring (`:focus-visible`).
 */
export function focusRingCss(ring: string, halo: string): string {
  return (
    `:focus-visible { outline: 2px solid ${ring}; outline-offset: 2px; ` +
    `box-shadow: inset 0 0 0 2px ${ring}, inset 0 0 0 4px ${halo}; }`
  );
}

/** Puts the focus ring's style in the page, or brings it to the colours of a new theme. */
export function applyFocusRing(ring: string, halo: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.head) return;
  const css = focusRingCss(ring, halo);
  let style = doc.getElementById(STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.appendChild(style);
  }
  if (style.textContent !== css) style.textContent = css;
}
