import { AccessibilityInfo } from 'react-native';

type HostHandle = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Moves the screen reader's focus to a screen's heading. */
export function focusHeading(heading: unknown): void {
  if (!heading) return;
  AccessibilityInfo.sendAccessibilityEvent(heading as HostHandle, 'focus');
}

/** Phones keep the reader's focus on screen themselves. */
export function focusIsLost(): boolean {
  return false;
}

/** The phones' readers move through a tab's content by their own gestures. */
export function focusFirstControl(_container: unknown): boolean {
  return false;
}

/** Moves the screen reader's focus to `element`, a control still on screen. */
export function focusIfShown(element: unknown): boolean {
  if (!element) return false;
  AccessibilityInfo.sendAccessibilityEvent(element as HostHandle, 'focus');
  return true;
}
