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
  /** Loads the consent form; rejects with `ConsentFormError` (for example when there is none). */
  loadConsentForm(): Promise<ConsentForm>;
}
