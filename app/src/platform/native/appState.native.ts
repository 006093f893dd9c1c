import { AppState } from 'react-native';

import type { AppStateEvent, AppStateEvents } from '../appState';

import { fullScreenAdCoversApp } from './fullScreenAdPresence';

/**
 * The platform's app-state changes. Only a return from the background is the foreground event: iOS
 * also goes "inactive" for Control Center or a system prompt, which is not leaving the app.
 */
export function createNativeAppStateEvents(): AppStateEvents {
  return {
    subscribe(listener: (event: AppStateEvent) => void) {
      // The state is unknown (null) until the platform has reported it once.
      let previous: string | null | undefined = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        // Leaving one of the app's own full-screen ads is not coming back to the app.
        if (fullScreenAdCoversApp()) {
          previous = next;
          return;
        }
        if (next === 'active' && previous === 'background') listener('foreground');
        else if (next === 'background') listener('background');
        previous = next;
      });
      return () => subscription.remove();
    },
  };
}
