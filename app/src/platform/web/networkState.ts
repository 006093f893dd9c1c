import type { NetworkState } from '../networkState';

/** The browser's own word: `navigator.onLine` and the window's "online" and "offline" events. */
export function createBrowserNetworkState(): NetworkState {
  const scope = globalThis as {
    navigator?: { onLine?: boolean };
    addEventListener?: Window['addEventListener'];
    removeEventListener?: Window['removeEventListener'];
  };
  return {
    isOnline: () => scope.navigator?.onLine !== false,
    subscribe(listener) {
      if (!scope.addEventListener || !scope.removeEventListener) return () => {};
      const online = () => listener(true);
      const offline = () => listener(false);
      scope.addEventListener('online', online);
      scope.addEventListener('offline', offline);
      return () => {
        scope.removeEventListener?.('online', online);
        scope.removeEventListener?.('offline', offline);
      };
    },
  };
}
