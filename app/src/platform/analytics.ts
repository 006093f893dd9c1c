import type { AnalyticsConsent } from '@/core/analyticsConsent';

export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** The analytics client. */
export interface AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** The platform's standard event for earning virtual currency. */
  logEarnVirtualCurrency(params: {
    readonly virtualCurrencyName: string;
    readonly value: number;
  }): Promise<void>;
  /** Sets the consent-mode state that collection follows from now on. */
  setConsent(consent: AnalyticsConsent): Promise<void>;
}
