import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateEvent, AppStateEvents } from '../appState';

/** The platform's app-state changes: becoming active after being away is the foreground event. */
export function createNativeAppStateEvents(): AppStateEvents {
  return {
    subscribe(listener: (event: AppStateEvent) => void) {
      let previous: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && previous !== 'active') listener('foreground');
        else if (next === 'background') listener('background');
        previous = next;
      });
      return () => subscription.remove();
    },
  };
}
