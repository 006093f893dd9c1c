import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, KeyValueStoreProvider } from '../keyValueStore';

const PREFIX = 'corvale.prefs.';

/** The preferences in AsyncStorage, loaded once when opened. */
export function createAsyncStoragePreferences(): KeyValueStoreProvider {
  return {
    async open(): Promise<KeyValueStore> {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      const values = new Map<string, boolean>();
      for (const [key, text] of await AsyncStorage.multiGet(keys)) {
        if (text === 'true' || text === 'false')
          values.set(key.slice(PREFIX.length), text === 'true');
      }
      return {
        getBool: (key) => values.get(key) ?? null,
        async setBool(key, value) {
          await AsyncStorage.setItem(PREFIX + key, String(value));
          values.set(key, value);
        },
      };
    },
  };
}
