import { getApp } from '@react-native-firebase/app';
import {
  getToken,
  initializeAppCheck,
  type AppCheck as NativeAppCheck,
  type ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';

import type { Settings } from '@/config/settings';

import type { AppCheck } from '../appCheck';

let activation: Promise<NativeAppCheck> | undefined;

/**
 * App Check on phones: Play Integrity on Android, App Attest (DeviceCheck where it is missing) on
 * iOS. A development build with a debug token uses the debug provider instead; the token must be
 * registered for the app in the Firebase console.
 */
export function createNativeAppCheck(settings: Settings): AppCheck {
  return {
    activate() {
      if (activation) return;
      const debugToken = settings.appCheckDebugToken || undefined;
      // The library's provider class only carries these options; the native modules do the work.
      const provider: ReactNativeFirebaseAppCheckProvider = {
        providerOptions: {
          android: { provider: debugToken ? 'debug' : 'playIntegrity', debugToken },
          apple: {
            provider: debugToken ? 'debug' : 'appAttestWithDeviceCheckFallback',
            debugToken,
          },
        },
        configure(options) {
          this.providerOptions = options;
        },
        getToken: () => Promise.reject(new Error('App Check tokens come from the native modules')),
      };
      activation = initializeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
    },
    // The native callable client sends the cached token; refreshing it first gives this call a
    // token that no earlier call has used.
    async prepareSingleUseToken() {
      if (!activation) return;
      await getToken(await activation, true);
    },
  };
}
