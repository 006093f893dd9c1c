import type { Unsubscribe } from './subscription';

export type AppStateEvent = 'foreground' | 'background';

/** Reports the app's moves between foreground and background. */
export interface AppStateEvents {
  subscribe(listener: (event: AppStateEvent) => void): Unsubscribe;
}
