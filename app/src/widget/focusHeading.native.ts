import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the screen reader's focus to a screen's heading. */
export function focusHeading(heading: unknown): void {
  if (!heading) return;
  const node = findNodeHandle(heading as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
