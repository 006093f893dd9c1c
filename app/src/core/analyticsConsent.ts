/**
 * The consent-mode state of analytics: whether each kind of storage and use of data is granted.
 * Named after the consent types of Google's consent mode.
 */
export interface AnalyticsConsent {
  readonly analyticsStorage: boolean;
  readonly adStorage: boolean;
  readonly adUserData: boolean;
  readonly adPersonalization: boolean;
}

export const ANALYTICS_CONSENT_DENIED: AnalyticsConsent = Object.freeze({
  analyticsStorage: false,
  adStorage: false,
  adUserData: false,
  adPersonalization: false,
});

export const ANALYTICS_CONSENT_GRANTED: AnalyticsConsent = Object.freeze({
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
});

/**
 * The consent-mode state that the user's answer to the consent form gives: the framework's
 * purposes ("1" per consented purpose, from purpose 1) mapped as Google maps them for its own
 * consent mode. Storing on the device (1) underlies all four; personalised ads need a profile (3)
 * and its use (4); ad user data needs ad measurement (7); analytics needs content measurement (8).
 * An empty or short answer grants nothing it does not name.
 */
export function analyticsConsentFromPurposes(purposeConsents: string): AnalyticsConsent {
  const consented = (purpose: number) => purposeConsents.charAt(purpose - 1) === '1';
  const storage = consented(1);
  return Object.freeze({
    analyticsStorage: storage && consented(8),
    adStorage: storage,
    adUserData: storage && consented(7),
    adPersonalization: storage && consented(3) && consented(4),
  });
}
