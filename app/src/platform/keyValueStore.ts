/** The key-value preferences store. */
export interface KeyValueStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface KeyValueStoreProvider {
  /** Obtains the store (may fail on a broken device store). */
  open(): Promise<KeyValueStore>;
}
