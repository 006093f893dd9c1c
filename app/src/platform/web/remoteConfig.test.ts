import { templateValues } from '../remoteConfigTemplate';
import { REMOTE_CONFIG_SERVER_OVERRIDES_KEY, createTemplateRemoteConfig } from './remoteConfig';

class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    this.#items.set(key, value);
  }
}

const TEMPLATE = {
  parameters: {
    ad_mediation_platform: { defaultValue: { value: 'max' } },
    credits_rewarded_ad: { defaultValue: { value: '25' } },
  },
  parameterGroups: { ads: { parameters: { au_app_open: { defaultValue: { value: 'unit-1' } } } } },
};
const HOUR = 3_600_000;

describe('the template-backed remote configuration', () => {
  let storage: MemoryStorage;
  let now: number;
  const clock = () => now;
  /** One start of the app: defaults and settings as the service installs them. */
  async function start() {
    const client = createTemplateRemoteConfig(TEMPLATE, clock);
    await client.setDefaults({ credits_rewarded_ad: 10 });
    await client.setSettings({ fetchTimeoutMillis: 15_000, minimumFetchIntervalMillis: 12 * HOUR });
    return client;
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    (globalThis as { localStorage?: Storage }).localStorage = storage;
    now = 1_000_000;
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  test('reads the values of parameters and parameter groups', () => {
    expect(templateValues(TEMPLATE)).toEqual({
      ad_mediation_platform: 'max',
      credits_rewarded_ad: '25',
      au_app_open: 'unit-1',
    });
  });

  test('a first run reads only defaults until it has fetched; the next run reads them at once', async () => {
    const first = await start();
    expect(first.getString('ad_mediation_platform')).toBe('');
    expect(first.getString('credits_rewarded_ad')).toBe('10');
    await expect(first.fetchAndActivate()).resolves.toBe(true);
    expect(first.getString('ad_mediation_platform')).toBe('max');

    const second = createTemplateRemoteConfig(TEMPLATE, clock);
    expect(second.getString('ad_mediation_platform')).toBe('max');
    expect(second.getString('au_app_open')).toBe('unit-1');
  });

  test('a server change is fetched only after the minimum interval, and shows at the start after', async () => {
    await (await start()).fetchAndActivate();
    storage.setItem(
      REMOTE_CONFIG_SERVER_OVERRIDES_KEY,
      JSON.stringify({ ad_mediation_platform: 'google' }),
    );

    now += HOUR;
    const soon = await start();
    await expect(soon.fetchAndActivate()).resolves.toBe(false);
    expect(soon.getString('ad_mediation_platform')).toBe('max');

    now += 12 * HOUR;
    const later = await start();
    expect(later.getString('ad_mediation_platform')).toBe('max');
    await expect(later.fetchAndActivate()).resolves.toBe(true);
    expect(later.getString('ad_mediation_platform')).toBe('google');
    expect(createTemplateRemoteConfig(TEMPLATE, clock).getString('ad_mediation_platform')).toBe(
      'google',
    );
  });

  test('unreadable stored state counts as nothing stored', async () => {
    storage.setItem('corvale.remoteConfig', '{"active":{"fetchedAt":1,"values":{"a":3}}}');
    const client = await start();
    expect(client.getString('a')).toBe('');
    await client.fetchAndActivate();
    expect(client.getString('credits_rewarded_ad')).toBe('25');
  });
});
