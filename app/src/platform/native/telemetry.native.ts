import {
  getAnalytics,
  logEarnVirtualCurrency,
  logEvent,
  setConsent,
} from '@react-native-firebase/analytics';
import {
  getCrashlytics,
  recordError,
  setAttribute,
  setUserId,
} from '@react-native-firebase/crashlytics';
import { getInstallations, getToken } from '@react-native-firebase/installations';
import { getMessaging, hasPermission } from '@react-native-firebase/messaging';
import { getPerformance, trace as newPerformanceTrace } from '@react-native-firebase/perf';

import type { AnalyticsClient } from '../analytics';
import type { CrashReporter } from '../crashReporter';
import type { InstallationsClient } from '../installations';
import type { MessagingClient } from '../messaging';
import type { PerformanceMonitor } from '../performance';

/**
 * The crash attribute by which Crashlytics turns a report into a fatal one: the report closest
 * before the time it holds (whole seconds since the epoch) is shown as a crash.
 */
export const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export function createCrashlyticsReporter(): CrashReporter {
  const crashlytics = getCrashlytics();
  return {
    async recordError({ message, stack, fatal }) {
      const error = new Error(message);
      if (stack) error.stack = stack;
      if (fatal) {
        // Crashlytics records JavaScript errors only as non-fatal and has no call that records a
        // fatal one without ending the app. React Native Firebase's own crash handler marks its
        // report fatal this way, and so does the app, which keeps running: a time just after
        // the report is set first, and Analytics hears of it for the crash-free statistics.
        const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
        await setAttribute(crashlytics, FATAL_FLAG, fatalTime);
        logEvent(getAnalytics(), 'app_exception', { fatal: 1, timestamp: fatalTime }).catch(
          () => {},
        );
      }
      recordError(crashlytics, error);
    },
    async setUserId(id) {
      await setUserId(crashlytics, id);
    },
    // Crashlytics calls its custom keys attributes.
    async setCustomKey(key, value) {
      await setAttribute(crashlytics, key, value);
    },
  };
}

export function createFirebasePerformance(): PerformanceMonitor {
  const perf = getPerformance();
  return {
    newTrace(name) {
      const trace = newPerformanceTrace(perf, name);
      return {
        putAttribute: (attribute, value) => trace.putAttribute(attribute, value),
        start: () => trace.start(),
        stop: () => trace.stop(),
      };
    },
  };
}

export function createFirebaseAnalytics(): AnalyticsClient {
  const analytics = getAnalytics();
  return {
    logEvent: (name, params) => logEvent(analytics, name, params),
    logEarnVirtualCurrency: ({ virtualCurrencyName, value }) =>
      logEarnVirtualCurrency(analytics, { virtual_currency_name: virtualCurrencyName, value }),
    setConsent: (consent) =>
      setConsent(analytics, {
        analytics_storage: consent.analyticsStorage,
        ad_storage: consent.adStorage,
        ad_user_data: consent.adUserData,
        ad_personalization: consent.adPersonalization,
      }),
  };
}

export function createFirebaseMessaging(): MessagingClient {
  const messaging = getMessaging();
  return {
    async getNotificationSettings() {
      // Reading the permission state is how the native client reports its notification settings.
      const status = await hasPermission(messaging);
      return { authorizationStatus: String(status) };
    },
  };
}

export function createFirebaseInstallations(): InstallationsClient {
  const installations = getInstallations();
  return { getToken: (forceRefresh) => getToken(installations, forceRefresh) };
}
