/**
 * Makes one element of the page modal for the keyboard and for screen readers: everything outside
 * it becomes inert (no focus, no pointer, absent from the accessibility tree), focus moves into it,
 * Escape reports through `onEscape`, and on release focus goes back to where it was.
 *
 * `clickable` is an ancestor of the element whose other contents (a scrim) must still take taps:
 * they are only hidden from readers and the Tab order, not made inert.
 */
export interface ModalFocusOptions {
  readonly clickable?: Element | null;
  readonly onEscape?: () => void;
  /** What takes focus first; the first focusable descendant, or the element itself, otherwise. */
  readonly initialFocus?: HTMLElement | null;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

type Undo = () => void;

function hideSibling(sibling: Element, clickable: boolean): Undo {
  if (clickable) {
    const hidden = sibling.getAttribute('aria-hidden');
    sibling.setAttribute('aria-hidden', 'true');
    const focusables = [sibling, ...Array.from(sibling.querySelectorAll(FOCUSABLE))].filter(
      (element) => element.matches(FOCUSABLE),
    );
    const tabIndexes = focusables.map((element) => element.getAttribute('tabindex'));
    focusables.forEach((element) => element.setAttribute('tabindex', '-1'));
    return () => {
      restoreAttribute(sibling, 'aria-hidden', hidden);
      focusables.forEach((element, i) => restoreAttribute(element, 'tabindex', tabIndexes[i]!));
    };
  }
  if (sibling.hasAttribute('inert')) return () => {};
  sibling.setAttribute('inert', '');
  return () => sibling.removeAttribute('inert');
}

function restoreAttribute(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** Everything but `element` and its ancestors, up to the document's body, made unreachable. */
function hideOthers(element: Element, clickable: Element | null | undefined): Undo {
  const undo: Undo[] = [];
  let insideClickable = clickable != null && clickable !== element && clickable.contains(element);
  for (let node: Element = element; node.parentElement; node = node.parentElement) {
    const parent = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      undo.push(hideSibling(sibling, insideClickable));
    }
    if (parent === clickable) insideClickable = false;
    if (parent === element.ownerDocument.body) break;
  }
  return () => undo.reverse().forEach((step) => step());
}

export function firstFocusable(element: HTMLElement): HTMLElement | null {
  return element.querySelector<HTMLElement>(FOCUSABLE);
}

interface EscapeLayer {
  readonly onEscape?: () => void;
}

// Only the topmost modal answers Escape; one that may not be closed swallows it.
const escapeLayers: EscapeLayer[] = [];

function onEscapeKey(event: KeyboardEvent): void {
  const top = escapeLayers[escapeLayers.length - 1];
  if (event.key !== 'Escape' || !top) return;
  event.preventDefault();
  event.stopPropagation();
  top.onEscape?.();
}

function pushEscapeLayer(doc: Document, layer: EscapeLayer): void {
  if (escapeLayers.length === 0) doc.addEventListener('keydown', onEscapeKey, true);
  escapeLayers.push(layer);
}

function popEscapeLayer(doc: Document, layer: EscapeLayer): void {
  const index = escapeLayers.indexOf(layer);
  if (index >= 0) escapeLayers.splice(index, 1);
  if (escapeLayers.length === 0) doc.removeEventListener('keydown', onEscapeKey, true);
}

/** Holds `element` modal until the returned function is called. */
export function holdModalFocus(element: HTMLElement, options: ModalFocusOptions = {}): Undo {
  const doc = element.ownerDocument;
  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const reveal = hideOthers(element, options.clickable);
  const target = options.initialFocus ?? firstFocusable(element) ?? element;
  if (target === element && !element.hasAttribute('tabindex'))
    element.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });

  const layer: EscapeLayer = { onEscape: options.onEscape };
  pushEscapeLayer(doc, layer);

  return () => {
    popEscapeLayer(doc, layer);
    reveal();
    if (previous?.isConnected && !previous.closest('[inert]')) {
      previous.focus({ preventScroll: true });
    }
  };
}
