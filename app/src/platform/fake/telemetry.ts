import type { AnalyticsConsent } from '@/core/analyticsConsent';

import type { AnalyticsClient, AnalyticsParams } from '../analytics';
import type { CrashReporter } from '../crashReporter';
import type { InstallationsClient } from '../installations';
import type { MessagingClient } from '../messaging';
import type { PerformanceMonitor } from '../performance';
import { FaultPlan } from './faults';

export class FakeCrashReporter implements CrashReporter {
  readonly reports: { message: string; stack?: string; fatal: boolean }[] = [];
  readonly customKeys: Record<string, string> = {};
  userId: string | null = null;
  readonly faults = new FaultPlan<'recordError' | 'setUserId' | 'setCustomKey'>();

  async recordError(report: { message: string; stack?: string; fatal: boolean }): Promise<void> {
    this.faults.throwIfPlanned('recordError');
    this.reports.push({ ...report });
  }

  async setUserId(id: string): Promise<void> {
    this.faults.throwIfPlanned('setUserId');
    this.userId = id;
  }

  async setCustomKey(key: string, value: string): Promise<void> {
    this.faults.throwIfPlanned('setCustomKey');
    this.customKeys[key] = value;
  }
}

export interface FakeTrace {
  readonly name: string;
  readonly attributes: Record<string, string>;
  state: 'new' | 'started' | 'stopped';
}

export class FakePerformanceMonitor implements PerformanceMonitor {
  readonly traces: FakeTrace[] = [];

  newTrace(name: string) {
    const trace: FakeTrace = { name, attributes: {}, state: 'new' };
    this.traces.push(trace);
    return {
      putAttribute(attribute: string, value: string) {
        trace.attributes[attribute] = value;
      },
      async start() {
        trace.state = 'started';
      },
      async stop() {
        trace.state = 'stopped';
      },
    };
  }
}

export class FakeAnalytics implements AnalyticsClient {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  /** Every consent-mode state set, the latest last. */
  readonly consents: AnalyticsConsent[] = [];

  async setConsent(consent: AnalyticsConsent): Promise<void> {
    this.consents.push(consent);
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params });
  }

  async logEarnVirtualCurrency(params: {
    virtualCurrencyName: string;
    value: number;
  }): Promise<void> {
    this.events.push({
      name: 'earn_virtual_currency',
      params: { virtual_currency_name: params.virtualCurrencyName, value: params.value },
    });
  }
}

export class FakeMessaging implements MessagingClient {
  settingsRequests = 0;
  readonly faults = new FaultPlan<'getNotificationSettings'>();

  async getNotificationSettings() {
    this.faults.throwIfPlanned('getNotificationSettings');
    this.settingsRequests += 1;
    return { authorizationStatus: 'notDetermined' };
  }
}

export class FakeInstallations implements InstallationsClient {
  token = 'fake-installation-token';
  readonly faults = new FaultPlan<'getToken'>();

  async getToken(): Promise<string> {
    this.faults.throwIfPlanned('getToken');
    return this.token;
  }
}
