import template from '@corvale/contract/remoteconfig.template.json';

import type { RemoteConfigClient } from '../remoteConfig';
import { templateValues, type Template, type Values } from '../remoteConfigTemplate';
import { browserStorage, readJson } from './browserStorage';

/** Where the fetched and the activated configuration are kept between runs. */
const REMOTE_CONFIG_STORAGE_KEY = 'corvale.remoteConfig';
/**
 * Stands for a change made on the server after the template was deployed: a JSON object of keys and
 * texts laid over the template's values at the next fetch.
 */
export const REMOTE_CONFIG_SERVER_OVERRIDES_KEY = 'corvale.remoteConfigServer';

interface StoredConfig {
  fetched?: { at: number; values: Values };
  active?: { fetchedAt: number; values: Values };
}

function isValues(value: unknown): value is Values {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

function readStored(storage: Storage | null): StoredConfig {
  const stored = readJson(storage, REMOTE_CONFIG_STORAGE_KEY) as StoredConfig | null;
  const result: StoredConfig = {};
  if (stored?.fetched && typeof stored.fetched.at === 'number' && isValues(stored.fetched.values)) {
    result.fetched = stored.fetched;
  }
  if (
    stored?.active &&
    typeof stored.active.fetchedAt === 'number' &&
    isValues(stored.active.values)
  ) {
    result.active = stored.active;
  }
  return result;
}

/**
 * Remote Config without a Remote Config server: the backend's template file is what a fetch
 * brings, the minimum fetch interval is honoured, and the fetched and activated values live in the
 * browser's storage. As on phones, a value activated in one run is what the next run reads before
 * its own fetch; a first run reads only the in-app defaults until it has fetched.
 */
export function createTemplateRemoteConfig(
  source: Template = template as Template,
  now: () => number = Date.now,
): RemoteConfigClient {
  const storage = browserStorage();
  let stored = readStored(storage);
  let defaults: Values = {};
  let minimumFetchIntervalMillis = 43_200_000;

  function save() {
    storage?.setItem(REMOTE_CONFIG_STORAGE_KEY, JSON.stringify(stored));
  }

  function serverValues(): Values {
    const overrides = readJson(storage, REMOTE_CONFIG_SERVER_OVERRIDES_KEY);
    return { ...templateValues(source), ...(isValues(overrides) ? overrides : {}) };
  }

  return {
    async setDefaults(values) {
      defaults = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    },
    async setSettings(settings) {
      minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
    },
    async fetchAndActivate() {
      const at = now();
      if (!stored.fetched || at - stored.fetched.at >= minimumFetchIntervalMillis) {
        stored = { ...stored, fetched: { at, values: serverValues() } };
      }
      const fetched = stored.fetched!;
      const activated = stored.active?.fetchedAt !== fetched.at;
      if (activated)
        stored = { ...stored, active: { fetchedAt: fetched.at, values: fetched.values } };
      save();
      return activated;
    },
    getString(key) {
      return stored.active?.values[key] ?? defaults[key] ?? '';
    },
  };
}
