import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, KeyValueStoreProvider } from '../keyValueStore';

const PREFIX = 'corvale.prefs.';

/** The preferences in AsyncStorage, loaded once when opened. */
export function createAsyncStoragePreferences(): KeyValueStoreProvider {
  return {
    async open(): Promise<KeyValueStore> {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      // Every value is stored as text; a boolean is the text "true" or "false".
      const values = new Map<string, string>();
      for (const [key, text] of await AsyncStorage.multiGet(keys)) {
        if (text !== null) values.set(key.slice(PREFIX.length), text);
      }
      return {
        getBool(key) {
          const text = values.get(key);
          return text === 'true' ? true : text === 'false' ? false : null;
        },
        async setBool(key, value) {
          await AsyncStorage.setItem(PREFIX + key, String(value));
          values.set(key, String(value));
        },
        getString: (key) => values.get(key) ?? null,
        async setString(key, value) {
          await AsyncStorage.setItem(PREFIX + key, value);
          values.set(key, value);
        },
      };
    },
  };
}
