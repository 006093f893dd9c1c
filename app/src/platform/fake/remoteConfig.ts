import type { RemoteConfigClient } from '../remoteConfig';
import { FaultPlan } from './faults';

/**
 * A remote-configuration client over an in-memory "server". `activated` holds what an earlier run
 * activated; `fetchAndActivate` replaces it with the server's values.
 */
export class FakeRemoteConfig implements RemoteConfigClient {
  readonly faults = new FaultPlan<'setDefaults' | 'setSettings' | 'fetchAndActivate'>();
  server: Record<string, string>;
  activated: Record<string, string> | null;
  defaults: Record<string, string> = {};
  settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } | null = null;

  constructor(
    server: Record<string, string> = {},
    activated: Record<string, string> | null = null,
  ) {
    this.server = server;
    this.activated = activated;
  }

  async setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    this.faults.throwIfPlanned('setDefaults');
    this.defaults = Object.fromEntries(
      Object.entries(defaults).map(([key, value]) => [key, String(value)]),
    );
  }

  async setSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void> {
    this.faults.throwIfPlanned('setSettings');
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.faults.throwIfPlanned('fetchAndActivate');
    this.activated = { ...this.server };
    return true;
  }

  getString(key: string): string {
    return this.activated?.[key] ?? this.defaults[key] ?? '';
  }
}
