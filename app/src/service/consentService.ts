import { BehaviorSubject, filter, map, type Observable, Subject } from 'rxjs';

import {
  ANALYTICS_CONSENT_DENIED,
  ANALYTICS_CONSENT_GRANTED,
  analyticsConsentFromPurposes,
  type AnalyticsConsent,
} from '@/core/analyticsConsent';
import { errorText } from '@/core/errorText';
import { ComponentInitException, NotAvailableException } from '@/core/exceptions';
import { getLogger } from '@/core/log';
import type { ConsentForm, ConsentInformation, GdprConsentStatus } from '@/platform/consent';
import type { MessagingClient } from '@/platform/messaging';
import type { TrackingAuthorization, TrackingStatus } from '@/platform/tracking';

import type { LocalConfigService } from './localConfigService';

/** Where a failure that no caller waits for is reported. `WatchDogService` satisfies it. */
export interface UnhandledErrorSink {
  recordUnhandledError(error: unknown): void;
}

const FORM_NOT_READY = 'GDPR consent Form is not ready';

function sameConsent(a: AnalyticsConsent, b: AnalyticsConsent): boolean {
  return (
    a.analyticsStorage === b.analyticsStorage &&
    a.adStorage === b.adStorage &&
    a.adUserData === b.adUserData &&
    a.adPersonalization === b.adPersonalization
  );
}

/** The message a consent-platform error carries; other errors by their text. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * Every consent question: the licence agreement, the GDPR consent of the user-messaging platform
 * and app-tracking authorization. `changes` fires when the agreement has been accepted (after the
 * GDPR form, where it is required) and when the tracking answer has arrived.
 *
 * It also tells what the answers allow: whether ads may be requested (`adRequestsAllowed`) and
 * which consent-mode state analytics follows (`analyticsConsentChanges`).
 */
export class ConsentService {
  readonly #logger = getLogger('ConsentService');
  readonly #consentInfo: ConsentInformation;
  readonly #localConfig: LocalConfigService;
  readonly #messaging: MessagingClient;
  readonly #tracking: TrackingAuthorization;
  readonly #unhandledErrors: UnhandledErrorSink;
  /** Null until the consent platform has answered at `init`. */
  readonly #gdprStatus = new BehaviorSubject<GdprConsentStatus | null>(null);
  readonly #changes = new Subject<void>();
  #consentForm: ConsentForm | null = null;
  #trackingStatus: TrackingStatus = 'notDetermined';
  /** What the consent platform last said of ad requests. */
  #platformAllowsAds = false;
  /** Null until `init` has settled the first time. */
  readonly #adRequestsAllowed = new BehaviorSubject<boolean | null>(null);
  readonly #analyticsConsent = new BehaviorSubject<AnalyticsConsent>(ANALYTICS_CONSENT_DENIED);

  constructor(
    consentInfo: ConsentInformation,
    localConfig: LocalConfigService,
    messaging: MessagingClient,
    tracking: TrackingAuthorization,
    unhandledErrors: UnhandledErrorSink,
  ) {
    this.#consentInfo = consentInfo;
    this.#localConfig = localConfig;
    this.#messaging = messaging;
    this.#tracking = tracking;
    this.#unhandledErrors = unhandledErrors;
  }

  get shouldAskEula(): boolean {
    return !this.#localConfig.eulaAccepted;
  }

  /** Whether the agreement was accepted in an earlier run, once the local setting has been read. */
  async hasAcceptedEula(): Promise<boolean> {
    await this.#localConfig.init();
    return this.#localConfig.eulaAccepted;
  }

  /** The GDPR consent status, null until `init` has read it. */
  get gdprConsentStatus(): GdprConsentStatus | null {
    return this.#gdprStatus.value;
  }

  /** The GDPR consent status, `unknown` until `init` has read it; a new subscriber gets the latest first. */
  get gdprStatusChanges(): Observable<GdprConsentStatus> {
    return this.#gdprStatus.pipe(map((status) => status ?? 'unknown'));
  }

  /** The loaded GDPR form, null when none is needed or the next one is still loading. */
  get consentForm(): ConsentForm | null {
    return this.#consentForm;
  }

  /** The latest tracking authorization status; read at `init`, replaced by each answer. */
  get trackingStatus(): TrackingStatus {
    return this.#trackingStatus;
  }

  /** Fires when `shouldAskEula` or `trackingStatus` may read differently. */
  get changes(): Observable<void> {
    return this.#changes.asObservable();
  }

  /**
   * Whether ads may be requested: the consent platform allows it and, where the system asks
   * about tracking, the user has answered that question. The first value comes once `init` has
   * settled (false when it failed), then each change; a new subscriber gets the latest first.
   */
  get adRequestsAllowed(): Observable<boolean> {
    return this.#adRequestsAllowed.pipe(filter((allowed): allowed is boolean => allowed !== null));
  }

  /**
   * The consent-mode state analytics follows: everything denied until the consent platform has
   * answered, everything granted where it does not apply, and otherwise what the user chose. A new
   * subscriber gets the latest first.
   */
  get analyticsConsentChanges(): Observable<AnalyticsConsent> {
    return this.#analyticsConsent.asObservable();
  }

  async init(): Promise<void> {
    try {
      await this.#localConfig.init();
      this.#trackingStatus = await this.#tracking.getStatus();
      await this.#messaging.getNotificationSettings();
      this.#gdprStatus.next(await this.#getGdprConsentStatus());
      this.#consentForm = await this.#loadConsentForm();
      await this.#readConsentAnswer();
    } catch (error) {
      // Ads stay off, and whoever waits to hear so learns it now.
      if (this.#adRequestsAllowed.value === null) this.#adRequestsAllowed.next(false);
      // The failing step has logged; the start-up logs the failed launch.
      throw new ComponentInitException('ConsentService', errorText(error));
    }
  }

  /**
   * Shows the GDPR form where it is required and, once it has been answered (or was not needed),
   * stores the acceptance and notifies. A form that fails (to load or to show) fails the acceptance
   * before anything is stored, so the agreement, and with it the form, is asked for again: at the
   * next press, or at the next start. The failure has been logged at SEVERE, which reports it.
   */
  async acceptEula(): Promise<void> {
    if (this.#gdprStatus.value === 'required') {
      // A form used up by an earlier failure (or a reload that failed) is loaded anew.
      this.#consentForm ??= await this.#loadConsentForm();
      await this.displayGdprConsentForm();
    }
    await this.#localConfig.acceptEula();
    this.#changes.next();
  }

  /** Shows the loaded GDPR form and waits until it is dismissed. */
  async displayGdprConsentForm(): Promise<void> {
    const form = this.#consentForm;
    if (!form) {
      this.#logger.severe(FORM_NOT_READY);
      throw new NotAvailableException(FORM_NOT_READY);
    }
    try {
      await form.show();
    } catch (error) {
      this.#logger.severe(`Failed to display GDPR consent form: ${messageOf(error)}`);
      // A form that failed may not be shown again; the next attempt loads a new one.
      if (this.#consentForm === form) this.#consentForm = null;
      throw error;
    }
    this.#gdprStatus.next(await this.#consentInfo.getConsentStatus());
    // A shown form cannot be shown again; the next one loads in the background. Its failure
    // reaches no caller: it has been logged, and goes to the crash reporter as unhandled.
    this.#consentForm = null;
    try {
      await this.#readConsentAnswer();
    } finally {
      this.#loadConsentForm().then(
        (next) => {
          this.#consentForm = next;
        },
        (error: unknown) => this.#unhandledErrors.recordUnhandledError(error),
      );
    }
  }

  /** Asks for tracking authorization (the system prompt where it is undetermined), then notifies. */
  async displayTrackingConsentDialog(): Promise<void> {
    this.#trackingStatus = await this.#tracking.requestAuthorization();
    this.#publishAdRequests();
    this.#changes.next();
  }

  /** Reads what the consent platform's answer allows, and tells it on. */
  async #readConsentAnswer(): Promise<void> {
    let purposes: string;
    try {
      this.#platformAllowsAds = await this.#consentInfo.canRequestAds();
      purposes = await this.#consentInfo.getPurposeConsents();
    } catch (error) {
      this.#logger.severe(`Failed to read the consent answer: ${errorText(error)}`);
      throw error;
    }
    const status = this.#gdprStatus.value;
    const consent =
      status === 'notRequired' ? ANALYTICS_CONSENT_GRANTED : analyticsConsentFromPurposes(purposes);
    // Analytics hears of a change only.
    if (!sameConsent(consent, this.#analyticsConsent.value)) this.#analyticsConsent.next(consent);
    this.#publishAdRequests();
  }

  #publishAdRequests(): void {
    const allowed = this.#platformAllowsAds && this.#trackingStatus !== 'notDetermined';
    if (this.#adRequestsAllowed.value !== allowed) this.#adRequestsAllowed.next(allowed);
  }

  async #getGdprConsentStatus(): Promise<GdprConsentStatus> {
    try {
      await this.#consentInfo.requestConsentInfoUpdate();
    } catch (error) {
      this.#logger.severe(`Failed to request the consent info update: ${messageOf(error)}`);
      throw error;
    }
    try {
      return await this.#consentInfo.getConsentStatus();
    } catch (error) {
      this.#logger.severe(`Failed to get the consent status: ${errorText(error)}`);
      throw error;
    }
  }

  async #loadConsentForm(): Promise<ConsentForm | null> {
    try {
      return await this.#consentInfo.loadConsentForm();
    } catch (error) {
      if (this.#gdprStatus.value === 'required') {
        this.#logger.severe(`Failed to load the consent form: ${messageOf(error)}`);
        throw error;
      }
      this.#logger.fine('Consent Form is not required');
      return null;
    }
  }
}
