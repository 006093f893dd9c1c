import { ConsentFormError } from '../consent';
import { FakeConsentInformation } from '../fake/consent';
import { FakeRemoteConfig } from '../fake/remoteConfig';
import { failingFetchWhileOffline, failingUpdateWhileOffline } from './simulatedOffline';

function setOffline(offline: boolean) {
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) =>
      key === 'corvale.settings' ? JSON.stringify({ simOffline: offline }) : null,
  };
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the simulated platforms offline', () => {
  test('the remote-configuration fetch fails while offline, and works once back online', async () => {
    const client = failingFetchWhileOffline(new FakeRemoteConfig({ key: 'value' }));
    setOffline(true);
    await expect(client.fetchAndActivate()).rejects.toThrow('the network is unreachable');
    expect(client.getString('key')).toBe('');
    setOffline(false);
    await expect(client.fetchAndActivate()).resolves.toBe(true);
    expect(client.getString('key')).toBe('value');
  });

  test('the consent-information update fails with the platform error while offline', async () => {
    const consent = failingUpdateWhileOffline(new FakeConsentInformation());
    setOffline(true);
    await expect(consent.requestConsentInfoUpdate()).rejects.toBeInstanceOf(ConsentFormError);
    setOffline(false);
    await expect(consent.requestConsentInfoUpdate()).resolves.toBeUndefined();
    await expect(consent.getConsentStatus()).resolves.toBe('notRequired');
  });
});
