import type { KeyValueStore, KeyValueStoreProvider } from '../keyValueStore';
import { browserStorage } from './browserStorage';

const PREFIX = 'corvale.prefs.';

/** The preferences in the browser's localStorage, one entry per key. */
export function createLocalStoragePreferences(): KeyValueStoreProvider {
  return {
    async open(): Promise<KeyValueStore> {
      const storage = browserStorage();
      if (!storage) throw new Error('The browser offers no local storage');
      return {
        getBool(key) {
          const text = storage.getItem(PREFIX + key);
          return text === 'true' ? true : text === 'false' ? false : null;
        },
        async setBool(key, value) {
          storage.setItem(PREFIX + key, String(value));
        },
        getString: (key) => storage.getItem(PREFIX + key),
        async setString(key, value) {
          storage.setItem(PREFIX + key, value);
        },
      };
    },
  };
}
