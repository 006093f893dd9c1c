/**
 * The key-value preferences store. Its values are loaded when it is opened, so reads answer at
 * once; writes complete when the value is stored.
 */
export interface KeyValueStore {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface KeyValueStoreProvider {
  /** Obtains the store (may fail on a broken device store). */
  open(): Promise<KeyValueStore>;
}
