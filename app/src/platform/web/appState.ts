import type { AppStateEvent, AppStateEvents } from '../appState';

/** The page's visibility as app-state events: hidden is background, visible again is foreground. */
export function createDocumentAppStateEvents(): AppStateEvents {
  return {
    subscribe(listener: (event: AppStateEvent) => void) {
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return () => {};
      const onChange = () =>
        listener(doc.visibilityState === 'visible' ? 'foreground' : 'background');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
