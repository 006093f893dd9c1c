/** The remote-configuration client. Values are read as text; services parse numbers and truths. */
export interface RemoteConfigClient {
  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void>;
  setSettings(settings: {
    readonly fetchTimeoutMillis: number;
    readonly minimumFetchIntervalMillis: number;
  }): Promise<void>;
  /** Fetches and activates; true when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of the key as text: '' when neither a fetched value nor a default exists. */
  getString(key: string): string;
}
