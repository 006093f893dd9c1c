import { loadSettings } from '@/config/settings';

import { ConsentFormError, type ConsentInformation } from '../consent';
import type { RemoteConfigClient } from '../remoteConfig';

/**
 * Whether the simulated platforms answer as without network right now: the local setting
 * `simOffline`, read anew at each call, so that a test can go back online without reloading the
 * page. (The browser's own `navigator.onLine` is not asked: a machine with only a loopback network
 * may call itself offline while the local stack answers.)
 */
export function simulatedOffline(): boolean {
  return loadSettings(true).simOffline;
}

/** The template-based remote configuration, whose fetch fails while offline as the SDK's does. */
export function failingFetchWhileOffline(client: RemoteConfigClient): RemoteConfigClient {
  return {
    setDefaults: (values) => client.setDefaults(values),
    setSettings: (settings) => client.setSettings(settings),
    async fetchAndActivate() {
      if (simulatedOffline()) {
        throw new Error('The fetch of the remote configuration failed: the network is unreachable');
      }
      return client.fetchAndActivate();
    },
    getString: (key) => client.getString(key),
  };
}

/** The simulated consent platform, whose consent-information update fails while offline. */
export function failingUpdateWhileOffline(consent: ConsentInformation): ConsentInformation {
  return {
    async requestConsentInfoUpdate() {
      // The code the user-messaging platform gives a failed request.
      if (simulatedOffline()) throw new ConsentFormError(2, 'Error making request: offline');
      return consent.requestConsentInfoUpdate();
    },
    getConsentStatus: () => consent.getConsentStatus(),
    canRequestAds: () => consent.canRequestAds(),
    getPurposeConsents: () => consent.getPurposeConsents(),
    loadConsentForm: () => consent.loadConsentForm(),
  };
}
