import { getAnalytics, logEarnVirtualCurrency, logEvent } from '@react-native-firebase/analytics';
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

export function createCrashlyticsReporter(): CrashReporter {
  const crashlytics = getCrashlytics();
  return {
    async recordError({ message, stack, fatal }) {
      const error = new Error(message);
      if (stack) error.stack = stack;
      // Crashlytics records JavaScript errors as non-fatal; a fatal one is marked by its name.
      if (fatal) error.name = 'FatalError';
      recordError(crashlytics, error, fatal ? 'fatal' : undefined);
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
