import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, Platform, type GestureResponderHandlers } from 'react-native';

import { creationSequence, type CreationNeighbours } from '@/navigation/creationSequence';

/** A swipe this long, mostly sideways, steps to the neighbour. */
const SWIPE_DISTANCE = 60;

/** What counts as a swipe to the side rather than a scroll or a tap. */
function isSideways(dx: number, dy: number): boolean {
  return Math.abs(dx) > 12 && Math.abs(dx) > 2 * Math.abs(dy);
}

/** Whether a key press belongs to a field being typed in, not to the page. */
function isTyping(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return (
    !!element && (element.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName))
  );
}

/**
 * Stepping through the creations from the creation view: a swipe to the left shows the next
 * (older) one, to the right the previous (newer) one, and in a browser the arrow keys do the same.
 * The step replaces the shown creation, so Back still returns to the grid. `enabled` is off while
 * the image is zoomed, where a drag pans the image.
 */
export function useCreationSwipe(
  imageId: string,
  enabled: boolean,
): {
  neighbours: CreationNeighbours;
  panHandlers: GestureResponderHandlers;
  step: (to: string | undefined) => void;
} {
  const router = useRouter();
  const neighbours = useMemo(() => creationSequence.neighboursOf(imageId), [imageId]);
  const latest = useRef({ neighbours, enabled });
  latest.current = { neighbours, enabled };

  const step = useMemo(
    () => (to: string | undefined) => {
      if (to !== undefined) router.setParams({ imageId: to });
    },
    [router],
  );

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
          latest.current.enabled && isSideways(dx, dy),
        onPanResponderRelease: (_event, { dx, dy }) => {
          if (!isSideways(dx, dy) || Math.abs(dx) < SWIPE_DISTANCE) return;
          const { previous, next } = latest.current.neighbours;
          step(dx < 0 ? next : previous);
        },
      }),
    [step],
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      if (!latest.current.enabled) return;
      const { previous, next } = latest.current.neighbours;
      const to =
        event.key === 'ArrowRight' ? next : event.key === 'ArrowLeft' ? previous : undefined;
      if (to === undefined) return;
      event.preventDefault();
      step(to);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [step]);

  return { neighbours, panHandlers: responder.panHandlers, step };
}
