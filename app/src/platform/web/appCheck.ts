import {
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
  type AppCheck as FirebaseAppCheck,
} from 'firebase/app-check';

import type { Settings } from '@/config/settings';

import type { AppCheck } from '../appCheck';
import { emulatorUrl, firebaseApp } from './firebaseApp';

let activated: FirebaseAppCheck | undefined;

/**
 * The local stack's provider: the emulator's own App Check exchange, which issues tokens that only
 * the emulator trusts.
 */
function localProvider(settings: Settings): CustomProvider {
  const url =
    `${emulatorUrl(settings, settings.functionsEmulatorPort)}/` +
    `${settings.firebaseProjectId}/us-central1/devAppCheckToken`;
  return new CustomProvider({
    async getToken() {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: settings.firebaseAppId }),
      });
      if (!response.ok) throw new Error(`The local App Check exchange answered ${response.status}`);
      return (await response.json()) as { token: string; expireTimeMillis: number };
    },
  });
}

/**
 * App Check of the browser build: reCAPTCHA Enterprise against a real project, the local provider
 * against the emulators. Without a site key outside the emulators nothing is attested and the
 * backend refuses the calls, which the screens show as errors.
 */
export function createWebAppCheck(settings: Settings): AppCheck {
  return {
    activate() {
      if (activated) return;
      if (!settings.useEmulators && !settings.recaptchaEnterpriseSiteKey) return;
      const provider = settings.useEmulators
        ? localProvider(settings)
        : new ReCaptchaEnterpriseProvider(settings.recaptchaEnterpriseSiteKey);
      // No refresh ahead of need: with it the SDK fetches a token the moment it is activated, a
      // round trip at every start; without it a token is fetched when a call needs one.
      activated = initializeAppCheck(firebaseApp(settings), {
        provider,
        isTokenAutoRefreshEnabled: false,
      });
    },
    // The JS SDK fetches a limited-use token itself for a call made with that option.
    prepareSingleUseToken: () => Promise.resolve(),
  };
}
