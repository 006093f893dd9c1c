import { useRef } from 'react';

/** Which arrow keys move along a group: a row of radios or tabs, or a column of options. */
export type RovingOrientation = 'horizontal' | 'vertical';

const STEPS: Record<RovingOrientation, Record<string, number>> = {
  // Radios take both pairs of arrows whichever way they are laid out.
  horizontal: { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 },
  vertical: { ArrowDown: 1, ArrowUp: -1 },
};

/**
 * Where a key moves the focus in a group of `count` items from item `from`: the arrows step and
 * wrap round, Home and End go to the ends. Null for a key that does not move it.
 */
export function rovingTarget(
  key: string,
  from: number,
  count: number,
  orientation: RovingOrientation = 'horizontal',
): number | null {
  if (count <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[orientation][key];
  if (step === undefined) return null;
  return (from + step + count) % count;
}

/** The part of a keyboard event the group reads (the browser's event, as the web views pass it). */
interface KeyEventLike {
  readonly key?: string;
  readonly target?: unknown;
  readonly nativeEvent?: { readonly key?: string };
  preventDefault?: () => void;
}

interface Focusable {
  focus?: () => void;
  contains?: (other: unknown) => boolean;
}

/**
 * One Tab stop for a group of items (radios, tabs, a list's options): only the current item is in
 * the Tab order, the arrow keys (and Home, End) move between the items, Space activates the one
 * that has the focus. `onMove` hears where the arrows went (radios select as they move),
 * `onActivate` which item Space chose. Give the group's view `onKeyDown` and each item
 * `ref={itemRef(i)}` and `tabIndex={tabIndex(i)}`; the phones' readers move by their own gestures
 * and leave these unused.
 */
export function useRovingFocus({
  count,
  current,
  orientation = 'horizontal',
  onMove,
  onActivate,
}: {
  count: number;
  current: number;
  orientation?: RovingOrientation;
  onMove?: (index: number) => void;
  onActivate?: (index: number) => void;
}) {
  const items = useRef<(Focusable | null)[]>([]);
  const refs = useRef<((element: unknown) => void)[]>([]);
  const itemRef = (index: number) => {
    refs.current[index] ??= (element: unknown) => {
      items.current[index] = element as Focusable | null;
    };
    return refs.current[index];
  };
  const onKeyDown = (event: KeyEventLike) => {
    const key = event.key ?? event.nativeEvent?.key ?? '';
    const from = items.current.findIndex((item) => item?.contains?.(event.target) === true);
    if (from < 0) return;
    if (key === ' ') {
      event.preventDefault?.();
      onActivate?.(from);
      return;
    }
    const to = rovingTarget(key, from, count, orientation);
    if (to === null) return;
    event.preventDefault?.();
    onMove?.(to);
    items.current[to]?.focus?.();
  };
  // With nothing current, the group is entered at its first item.
  const stop = current >= 0 && current < count ? current : 0;
  const tabIndex = (index: number): 0 | -1 => (index === stop ? 0 : -1);
  return { onKeyDown, itemRef, tabIndex };
}
