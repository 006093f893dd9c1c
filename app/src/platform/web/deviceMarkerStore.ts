import type { DeviceMarkerStore } from '../deviceMarkerStore';
import { browserStorage } from './browserStorage';

const KEY = 'corvale.deviceMarker';

/** The marker in the browser's local storage; clearing the site's data forgets it. */
export function createLocalStorageDeviceMarkerStore(): DeviceMarkerStore {
  return {
    async read() {
      return browserStorage()?.getItem(KEY) ?? null;
    },
    async write(marker) {
      const storage = browserStorage();
      if (!storage) throw new Error('The browser offers no local storage');
      storage.setItem(KEY, marker);
    },
    newMarker: () => crypto.randomUUID(),
  };
}
