import { useFocusEffect } from 'expo-router';
import { useCallback, useState, type RefObject } from 'react';

import { focusHeading, focusIsLost } from './focusHeading';

/**
 * A ref for the screen's heading. Each time the screen comes into view (opened, or uncovered by
 * going back), focus moves to the heading, so readers and the keyboard start on the new screen;
 * a heading that appears later (once content has loaded), or replaces one that had the focus
 * (a wait that ended in a result), takes focus when it mounts.
 */
export function useScreenHeading<T>(): RefObject<T | null> {
  const [heading] = useState(() => {
    let element: T | null = null;
    let waiting = false;
    let inView = false;
    return {
      ref: {
        get current() {
          return element;
        },
        set current(value: T | null) {
          element = value;
          if (value !== null && (waiting || (inView && focusIsLost()))) {
            waiting = false;
            focusHeading(value);
          }
        },
      } as RefObject<T | null>,
      enter() {
        inView = true;
        if (element !== null) focusHeading(element);
        else waiting = true;
      },
      leave() {
        inView = false;
        waiting = false;
      },
    };
  });
  useFocusEffect(
    useCallback(() => {
      heading.enter();
      return () => heading.leave();
    }, [heading]),
  );
  return heading.ref;
}
