import type { AnalyticsClient } from '../analytics';
import type { CrashReporter } from '../crashReporter';
import type { InstallationsClient } from '../installations';
import type { MessagingClient } from '../messaging';
import type { PerformanceMonitor, PerformanceTrace } from '../performance';
import { telemetryJournal } from './telemetryRecorder';

export function createRecordingCrashReporter(): CrashReporter {
  const journal = telemetryJournal();
  return {
    async recordError(report) {
      journal.crashReports.push({ ...report });
    },
    async setUserId(id) {
      journal.userId = id;
    },
    async setCustomKey(key, value) {
      journal.customKeys[key] = value;
    },
  };
}

export function createRecordingPerformanceMonitor(): PerformanceMonitor {
  const journal = telemetryJournal();
  return {
    newTrace(name): PerformanceTrace {
      const entry = { name, attributes: {} as Record<string, string>, state: 'new' as const };
      const trace = { ...entry, state: entry.state as 'new' | 'started' | 'stopped' };
      journal.traces.push(trace);
      return {
        putAttribute(attribute, value) {
          trace.attributes[attribute] = value;
        },
        async start() {
          trace.state = 'started';
        },
        async stop() {
          trace.state = 'stopped';
        },
      };
    },
  };
}

export function createRecordingAnalytics(): AnalyticsClient {
  const journal = telemetryJournal();
  return {
    async logEvent(name, params = {}) {
      journal.analyticsEvents.push({ name, params: { ...params } });
    },
    async logEarnVirtualCurrency({ virtualCurrencyName, value }) {
      journal.analyticsEvents.push({
        name: 'earn_virtual_currency',
        params: { virtual_currency_name: virtualCurrencyName, value },
      });
    },
    async setConsent(consent) {
      journal.analyticsConsent.push({ ...consent });
    },
  };
}

export function createRecordingMessaging(): MessagingClient {
  const journal = telemetryJournal();
  return {
    async getNotificationSettings() {
      journal.messagingSettingsRequests += 1;
      return { authorizationStatus: 'notDetermined' };
    },
  };
}

/** A stable per-browser installation token, kept in the browser's storage. */
export function createLocalInstallations(): InstallationsClient {
  const journal = telemetryJournal();
  return {
    async getToken() {
      journal.installationTokenRequests += 1;
      const storage = globalThis.localStorage;
      let token = storage?.getItem('corvale.installationToken') ?? null;
      if (!token) {
        token = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
          b.toString(16).padStart(2, '0'),
        ).join('');
        storage?.setItem('corvale.installationToken', token);
      }
      return token;
    },
  };
}
