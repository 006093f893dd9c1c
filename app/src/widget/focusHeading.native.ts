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
