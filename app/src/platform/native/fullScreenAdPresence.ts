/**
 * Whether one of the app's own full-screen ads covers the app. On Android an ad runs in an activity
 * of its own, and React Native reports leaving it as a return to the foreground; that return is not
 * the user coming back to the app, so app-state events ignore it.
 */
const GRACE_MS = 2_000;

let shown = 0;
let hiddenAt = Number.NEGATIVE_INFINITY;

export function fullScreenAdShown(): void {
  shown += 1;
}

export function fullScreenAdHidden(now = Date.now()): void {
  shown = Math.max(0, shown - 1);
  hiddenAt = now;
}

/** True while an ad is up, and for a moment after it went, when the platform's event may lag. */
export function fullScreenAdCoversApp(now = Date.now()): boolean {
  return shown > 0 || now - hiddenAt < GRACE_MS;
}

export function resetFullScreenAdPresenceForTests(): void {
  shown = 0;
  hiddenAt = Number.NEGATIVE_INFINITY;
}
