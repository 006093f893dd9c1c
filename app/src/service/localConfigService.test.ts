import { FakeKeyValueStore } from '@/platform/fake/keyValueStore';

import { LocalConfigService } from './localConfigService';

async function opened(store = new FakeKeyValueStore()) {
  const config = new LocalConfigService(store);
  await config.init();
  return { config, store };
}

describe('LocalConfigService: the welcome after the agreement', () => {
  test('the first acceptance makes the welcome due, until it has been shown', async () => {
    const { config } = await opened();
    expect(config.welcomeDue).toBe(false);
    await config.acceptEula();
    expect(config.eulaAccepted).toBe(true);
    expect(config.welcomeDue).toBe(true);
    await config.welcomeShown();
    expect(config.welcomeDue).toBe(false);
  });

  test('a device that accepted before is not welcomed again, in this run or the next', async () => {
    const store = new FakeKeyValueStore();
    store.values.set('eula_accepted', true);
    const { config } = await opened(store);
    await config.acceptEula();
    expect(config.welcomeDue).toBe(false);

    const fresh = await opened();
    await fresh.config.acceptEula();
    await fresh.config.welcomeShown();
    const nextRun = await opened(fresh.store);
    expect(nextRun.config.welcomeDue).toBe(false);
  });

  test('before the store is open nothing is due', () => {
    expect(new LocalConfigService(new FakeKeyValueStore()).welcomeDue).toBe(false);
  });
});
