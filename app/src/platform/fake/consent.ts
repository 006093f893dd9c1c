import {
  ConsentFormError,
  type ConsentForm,
  type ConsentInformation,
  type GdprConsentStatus,
} from '../consent';
import type { TrackingAuthorization, TrackingStatus } from '../tracking';
import { FaultPlan } from './faults';

/**
 * The user-messaging platform in memory. `statusAfterUpdate` is what a consent-information update
 * reports; a form can be loaded while `formAvailable`; a shown form stays open until the test calls
 * `dismissForm()` (or `failForm()`), after which the status is `statusAfterDismiss`.
 */
export class FakeConsentInformation implements ConsentInformation {
  readonly faults = new FaultPlan<
    | 'requestConsentInfoUpdate'
    | 'getConsentStatus'
    | 'canRequestAds'
    | 'getPurposeConsents'
    | 'loadConsentForm'
  >();
  statusAfterUpdate: GdprConsentStatus = 'notRequired';
  statusAfterDismiss: GdprConsentStatus = 'obtained';
  formAvailable = false;
  status: GdprConsentStatus = 'unknown';
  /** What the platform answers of ad requests; by default, whether the status allows them. */
  canRequestAdsAnswer: boolean | null = null;
  /** The purpose consents once the form was answered; empty before. */
  purposeConsents = '';
  purposeConsentsAfterDismiss = '11111111111';
  formsLoaded = 0;
  formsShown = 0;
  #pending: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  get formIsShowing(): boolean {
    return this.#pending !== null;
  }

  async requestConsentInfoUpdate(): Promise<void> {
    this.faults.throwIfPlanned('requestConsentInfoUpdate');
    this.status = this.statusAfterUpdate;
  }

  async getConsentStatus(): Promise<GdprConsentStatus> {
    this.faults.throwIfPlanned('getConsentStatus');
    return this.status;
  }

  async canRequestAds(): Promise<boolean> {
    this.faults.throwIfPlanned('canRequestAds');
    return (
      this.canRequestAdsAnswer ?? (this.status === 'notRequired' || this.status === 'obtained')
    );
  }

  async getPurposeConsents(): Promise<string> {
    this.faults.throwIfPlanned('getPurposeConsents');
    return this.purposeConsents;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    this.faults.throwIfPlanned('loadConsentForm');
    if (!this.formAvailable) throw new ConsentFormError(3, 'No available form can be built.');
    this.formsLoaded += 1;
    let used = false;
    return {
      show: () => {
        if (used) return Promise.reject(new ConsentFormError(4, 'The form has already been used.'));
        used = true;
        this.formsShown += 1;
        return new Promise<void>((resolve, reject) => {
          this.#pending = { resolve, reject };
        });
      },
    };
  }

  dismissForm(): void {
    const pending = this.#takePending();
    this.status = this.statusAfterDismiss;
    this.purposeConsents = this.purposeConsentsAfterDismiss;
    pending.resolve();
  }

  failForm(error: ConsentFormError): void {
    this.#takePending().reject(error);
  }

  #takePending() {
    const pending = this.#pending;
    if (!pending) throw new Error('No consent form is showing');
    this.#pending = null;
    return pending;
  }
}

/** Tracking authorization in memory: `status` now, `answer` once the user has been asked. */
export class FakeTrackingAuthorization implements TrackingAuthorization {
  status: TrackingStatus;
  answer: TrackingStatus;
  requests = 0;

  constructor(status: TrackingStatus = 'notSupported', answer: TrackingStatus = status) {
    this.status = status;
    this.answer = answer;
  }

  async getStatus(): Promise<TrackingStatus> {
    return this.status;
  }

  async requestAuthorization(): Promise<TrackingStatus> {
    this.requests += 1;
    if (this.status === 'notDetermined') this.status = this.answer;
    return this.status;
  }
}
