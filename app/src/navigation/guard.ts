import type { TrackingStatus } from '@/platform/tracking';

import { Paths, type AppPath } from './routes';

/** What the guard reads of the services each time it runs. */
export interface GuardState {
  readonly authenticated: boolean;
  readonly shouldAskEula: boolean;
  readonly trackingStatus: TrackingStatus;
}

const GATES: readonly string[] = [Paths.auth, Paths.eula, Paths.trackingConsent];

/** Whether a path is one of the three gate screens. */
export function isGatePath(path: string): boolean {
  return GATES.includes(path);
}

/**
 * Where a navigation to `location` (the path, without query) must go instead, or null to stay:
 * sign-in first, then the licence agreement, then tracking consent while it is undetermined; a gate
 * whose gate has opened sends the user home.
 */
export function redirectFor(location: string, state: GuardState): AppPath | null {
  const stayOr = (path: AppPath) => (location === path ? null : path);
  if (!state.authenticated) return stayOr(Paths.auth);
  if (state.shouldAskEula) return stayOr(Paths.eula);
  if (state.trackingStatus === 'notDetermined') return stayOr(Paths.trackingConsent);
  if (isGatePath(location)) return Paths.home;
  return null;
}
