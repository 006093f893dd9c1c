import type { AnalyticsConsent } from '@/core/analyticsConsent';

import type { AnalyticsParams } from '../analytics';

/**
 * The browser build has no crash reporter, performance monitor or analytics backend. It records what
 * the app would have sent in one in-page journal that the browser tests read through
 * `window.__corvaleTelemetry`. Nothing is printed to the console.
 */
export interface TelemetryJournal {
  readonly crashReports: { message: string; stack?: string; fatal: boolean }[];
  readonly customKeys: Record<string, string>;
  userId: string | null;
  readonly analyticsEvents: { name: string; params: AnalyticsParams }[];
  /** Every consent-mode state set, the latest last. */
  readonly analyticsConsent: AnalyticsConsent[];
  readonly traces: {
    name: string;
    attributes: Record<string, string>;
    state: 'new' | 'started' | 'stopped';
  }[];
  messagingSettingsRequests: number;
  installationTokenRequests: number;
}

declare global {
  var __corvaleTelemetry: TelemetryJournal | undefined;
}

export function telemetryJournal(): TelemetryJournal {
  globalThis.__corvaleTelemetry ??= {
    crashReports: [],
    customKeys: {},
    userId: null,
    analyticsEvents: [],
    analyticsConsent: [],
    traces: [],
    messagingSettingsRequests: 0,
    installationTokenRequests: 0,
  };
  return globalThis.__corvaleTelemetry;
}
