import type { FocusTrap } from 'focus-trap';

/**
 * Makes one element of the page modal for the keyboard and for screen readers: everything outside
 * it becomes inert (no focus, no pointer, absent from the accessibility tree), focus moves into it
 * and Tab goes round inside it (focus-trap), Escape reports through `onEscape`, and on release
 * focus goes back to where it was.
 *
 * `clickable` is an ancestor of the element whose other contents (a scrim) must still take taps:
 * they are only hidden from readers and the Tab order, not made inert.
 *
 * `scrim` is one element outside it that must still take taps while everything else around it
 * turns inert (a drawer's scrim, which lies beside the screen it covers): it is only hidden from
 * readers and the Tab order. Give it an element whose `aria-hidden` no one else sets.
 */
export interface ModalFocusOptions {
  readonly clickable?: Element | null;
  readonly scrim?: Element | null;
  readonly onEscape?: () => void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

type Undo = () => void;

let focusTrapCode: Promise<typeof import('focus-trap')> | undefined;
/** focus-trap's code, fetched once, with the first modal. */
const loadFocusTrap = () => (focusTrapCode ??= import('focus-trap'));

// Modals that overlap (a dialog opened as the drawer closes) may make the same element inert: it
// stays inert until the last of them lets go.
const inertHolds = new WeakMap<Element, number>();

function holdInert(element: Element): Undo {
  const holds = inertHolds.get(element) ?? 0;
  if (holds === 0 && element.hasAttribute('inert')) return () => {};
  inertHolds.set(element, holds + 1);
  element.setAttribute('inert', '');
  return () => {
    const left = (inertHolds.get(element) ?? 1) - 1;
    if (left > 0) {
      inertHolds.set(element, left);
      return;
    }
    inertHolds.delete(element);
    element.removeAttribute('inert');
  };
}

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
  return holdInert(sibling);
}

function restoreAttribute(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function isMarkup(element: Element): boolean {
  return element.tagName === 'SCRIPT' || element.tagName === 'STYLE';
}

/**
 * `node`, which holds the scrim, made unreachable but for the scrim: each of its other branches
 * inert, the scrim only hidden. (An inert `node` would make the scrim inert with it.)
 */
function hideAllButScrim(node: Element, scrim: Element, undo: Undo[]): void {
  if (node === scrim) {
    undo.push(hideSibling(node, true));
    return;
  }
  for (const child of Array.from(node.children)) {
    if (isMarkup(child)) continue;
    if (child.contains(scrim)) hideAllButScrim(child, scrim, undo);
    else undo.push(hideSibling(child, false));
  }
}

/** Everything but `element` and its ancestors, up to the document's body, made unreachable. */
function hideOthers(
  element: Element,
  clickable: Element | null | undefined,
  scrim: Element | null | undefined,
): Undo {
  const undo: Undo[] = [];
  let insideClickable = clickable != null && clickable !== element && clickable.contains(element);
  const outsideScrim = scrim != null && !element.contains(scrim) ? scrim : null;
  for (let node: Element = element; node.parentElement; node = node.parentElement) {
    const parent = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || isMarkup(sibling)) continue;
      if (outsideScrim && sibling.contains(outsideScrim)) {
        hideAllButScrim(sibling, outsideScrim, undo);
      } else {
        undo.push(hideSibling(sibling, insideClickable));
      }
    }
    if (parent === clickable) insideClickable = false;
    if (parent === element.ownerDocument.body) break;
  }
  return () => undo.reverse().forEach((step) => step());
}

function firstFocusable(element: HTMLElement): HTMLElement | null {
  return element.querySelector<HTMLElement>(FOCUSABLE);
}

/** `element` itself, made focusable (not a Tab stop) when it is not already. */
function focusableSelf(element: HTMLElement): HTMLElement {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  return element;
}

interface ModalLayer {
  readonly element: HTMLElement;
  readonly onEscape?: () => void;
  /**
   * Where the focus goes back to when the control that opened this modal has gone: what a modal
   * closed under this one (the drawer that opened it) would have given the focus back to.
   */
  handedDown?: HTMLElement;
}

// Only the topmost modal answers the keyboard; one that may not be closed swallows Escape.
const layers: ModalLayer[] = [];

function onModalKey(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top || event.key !== 'Escape') return;
  event.preventDefault();
  event.stopPropagation();
  top.onEscape?.();
}

function pushLayer(doc: Document, layer: ModalLayer): void {
  if (layers.length === 0) doc.addEventListener('keydown', onModalKey, true);
  layers.push(layer);
}

function popLayer(doc: Document, layer: ModalLayer): void {
  const index = layers.indexOf(layer);
  if (index >= 0) layers.splice(index, 1);
  if (layers.length === 0) doc.removeEventListener('keydown', onModalKey, true);
}

/**
 * Holds `element` modal until the returned function is called. Focus goes to its first Tab stop
 * (or to the element itself when it has none).
 */
export function holdModalFocus(element: HTMLElement, options: ModalFocusOptions = {}): Undo {
  const doc = element.ownerDocument;
  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const reveal = hideOthers(element, options.clickable, options.scrim);
  // The focus moves in at once. The trap, which keeps Tab inside (the topmost of several traps
  // holds the keyboard while those under it pause), follows as soon as its code has loaded: it
  // loads with the first modal, not with the first screen, and the page around is inert meanwhile.
  // Escape, taps on the scrim and where the focus goes back stay ours: the trap would close on
  // Escape, swallow taps outside and return the focus to a control that may have gone.
  (firstFocusable(element) ?? focusableSelf(element)).focus({ preventScroll: true });
  let trap: FocusTrap | undefined;
  let released = false;
  void loadFocusTrap().then(({ createFocusTrap }) => {
    if (released) return;
    trap = createFocusTrap(element, {
      document: doc,
      delayInitialFocus: false,
      // Focused above already, or moved on by the user since.
      initialFocus: false,
      fallbackFocus: () => focusableSelf(element),
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      preventScroll: true,
    });
    trap.activate();
  });

  const layer: ModalLayer = { element, onEscape: options.onEscape };
  pushLayer(doc, layer);

  return () => {
    released = true;
    popLayer(doc, layer);
    reveal();
    trap?.deactivate();
    // Not into a screen that has been left meanwhile: that one's heading takes the focus.
    const back = [previous, layer.handedDown].find(
      (candidate) => candidate?.isConnected && !candidate.closest('[inert], [aria-hidden="true"]'),
    );
    if (back) {
      back.focus({ preventScroll: true });
      return;
    }
    // Closed under another modal that holds the page: that one gives the focus back here.
    const top = layers[layers.length - 1];
    if (top && previous?.isConnected) top.handedDown = previous;
  };
}

/**
 * Puts the focus back into the modal `element` when the control that had it has left (a dialog
 * that moved on to its next step): to its first Tab stop, or the element itself.
 */
export function recoverModalFocus(element: HTMLElement): void {
  const active = element.ownerDocument.activeElement;
  if (active !== null && active !== element.ownerDocument.body) return;
  (firstFocusable(element) ?? focusableSelf(element)).focus({ preventScroll: true });
}
