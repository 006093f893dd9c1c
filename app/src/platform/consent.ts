/** Consent status of the user-messaging platform. */
export type GdprConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** An error the consent platform reports, with its message. */
export class ConsentFormError extends Error {
  readonly errorCode: number;

  constructor(errorCode: number, message: string) {
    super(message);
    this.name = 'ConsentFormError';
    this.errorCode = errorCode;
  }

  override toString(): string {
    return `ConsentFormError(${this.errorCode}): ${this.message}`;
  }
}

/** A loaded consent form; it can be shown once. */
export interface ConsentForm {
  /** Shows the form; resolves when it is dismissed, rejects with a `ConsentFormError`. */
  show(): Promise<void>;
}

/** The consent-information object of the user-messaging platform. */
export interface ConsentInformation {
  /** Requests a consent-information update with default parameters; rejects with `ConsentFormError`. */
  requestConsentInfoUpdate(): Promise<void>;
  getConsentStatus(): Promise<GdprConsentStatus>;
  /**
   * Whether the platform allows ad requests now: consent was obtained, or is not required. Read
   * after an update or after the form was dismissed.
   */
  canRequestAds(): Promise<boolean>;
  /**
   * The user's consent per purpose of the IAB Transparency and Consent Framework: one character per
   * purpose, from purpose 1, "1" for consent and "0" for none; empty where no answer was given.
   */
  getPurposeConsents(): Promise<string>;
  /** Loads the consent form; rejects with `ConsentFormError` (for example when there is none). */
  loadConsentForm(): Promise<ConsentForm>;
}
