import { useFocusEffect } from 'expo-router';
import { useCallback, useState, type RefObject } from 'react';
import type { AppbarContentProps } from 'react-native-paper';

import { focusHeading } from './focusHeading';

/** What the toolkit's text (an app bar's title among them) hands to its ref. */
export type TextHandle =
  NonNullable<AppbarContentProps['titleRef']> extends RefObject<infer T> ? T : never;

/**
 * A ref for the screen's heading. Each time the screen comes into view (opened, or uncovered by
 * going back), focus moves to the heading, so readers and the keyboard start on the new screen;
 * a heading that appears later (once content has loaded) takes focus when it mounts.
 */
export function useScreenHeading<T>(): RefObject<T | null> {
  const [heading] = useState(() => {
    let element: T | null = null;
    let waiting = false;
    return {
      ref: {
        get current() {
          return element;
        },
        set current(value: T | null) {
          element = value;
          if (value !== null && waiting) {
            waiting = false;
            focusHeading(value);
          }
        },
      } as RefObject<T | null>,
      enter() {
        if (element !== null) focusHeading(element);
        else waiting = true;
      },
      leave() {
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
