import type { KeyValueStore, KeyValueStoreProvider } from '../keyValueStore';
import type { LinkLauncher } from '../linkLauncher';
import { FaultPlan } from './faults';

/** A key-value store in memory; `values` is what an earlier run stored. */
export class FakeKeyValueStore implements KeyValueStoreProvider, KeyValueStore {
  readonly faults = new FaultPlan<'open' | 'setBool' | 'setString'>();
  readonly values = new Map<string, boolean>();
  readonly texts = new Map<string, string>();

  async open(): Promise<KeyValueStore> {
    this.faults.throwIfPlanned('open');
    return this;
  }

  getBool(key: string): boolean | null {
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.faults.throwIfPlanned('setBool');
    this.values.set(key, value);
  }

  getString(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.faults.throwIfPlanned('setString');
    this.texts.set(key, value);
  }
}

/** Records the links the app opens. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];

  async canOpen(): Promise<boolean> {
    return true;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
