import { BehaviorSubject, type Observable } from 'rxjs';

import { errorText } from '@/core/errorText';
import { ComponentInitException, NotAvailableException } from '@/core/exceptions';
import { getLogger } from '@/core/log';
import { ChangeNotifier } from '@/lib/changeNotifier';
import type { ConsentForm, ConsentInformation, GdprConsentStatus } from '@/platform/consent';
import type { MessagingClient } from '@/platform/messaging';
import type { TrackingAuthorization, TrackingStatus } from '@/platform/tracking';

import type { LocalConfigService } from './localConfigService';

/** Where a failure that no caller waits for is reported. `WatchDogService` satisfies it. */
export interface UnhandledErrorSink {
  recordUnhandledError(error: unknown): void;
}

const FORM_NOT_READY = 'GDPR consent Form is not ready';

/** The message a consent-platform error carries; other errors by their text. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * Every consent question: the licence agreement, the GDPR consent of the user-messaging platform
 * and app-tracking authorization. Listeners are told when the agreement has been accepted (after
 * the GDPR form, where it is required) and when the tracking answer has arrived.
 */
export class ConsentService extends ChangeNotifier {
  readonly #logger = getLogger('ConsentService');
  readonly #consentInfo: ConsentInformation;
  readonly #localConfig: LocalConfigService;
  readonly #messaging: MessagingClient;
  readonly #tracking: TrackingAuthorization;
  readonly #unhandledErrors: UnhandledErrorSink;
  readonly #gdprStatus = new BehaviorSubject<GdprConsentStatus>('unknown');

  gdprConsentStatus: GdprConsentStatus | null = null;
  consentForm: ConsentForm | null = null;
  /** The latest tracking authorization status; read at `init`, replaced by each answer. */
  trackingStatus: TrackingStatus = 'notDetermined';

  constructor(
    consentInfo: ConsentInformation,
    localConfig: LocalConfigService,
    messaging: MessagingClient,
    tracking: TrackingAuthorization,
    unhandledErrors: UnhandledErrorSink,
  ) {
    super();
    this.#consentInfo = consentInfo;
    this.#localConfig = localConfig;
    this.#messaging = messaging;
    this.#tracking = tracking;
    this.#unhandledErrors = unhandledErrors;
  }

  get shouldAskEula(): boolean {
    return !this.#localConfig.eulaAccepted;
  }

  /** The GDPR consent status; a new subscriber gets the latest first. */
  get gdprStatusChanges(): Observable<GdprConsentStatus> {
    return this.#gdprStatus.asObservable();
  }

  async init(): Promise<void> {
    try {
      await this.#localConfig.init();
      this.trackingStatus = await this.#tracking.getStatus();
      await this.#messaging.getNotificationSettings();
      this.gdprConsentStatus = await this.#getGdprConsentStatus();
      this.consentForm = await this.#loadConsentForm();
    } catch (error) {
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
    if (this.gdprConsentStatus === 'required') {
      // A form used up by an earlier failure (or a reload that failed) is loaded anew.
      this.consentForm ??= await this.#loadConsentForm();
      await this.displayGdprConsentForm();
    }
    await this.#localConfig.acceptEula();
    this.notifyListeners();
  }

  /** Shows the loaded GDPR form and waits until it is dismissed. */
  async displayGdprConsentForm(): Promise<void> {
    const form = this.consentForm;
    if (!form) {
      this.#logger.severe(FORM_NOT_READY);
      throw new NotAvailableException(FORM_NOT_READY);
    }
    try {
      await form.show();
    } catch (error) {
      this.#logger.severe(`Failed to display GDPR consent form: ${messageOf(error)}`);
      // A form that failed may not be shown again; the next attempt loads a new one.
      if (this.consentForm === form) this.consentForm = null;
      throw error;
    }
    const status = await this.#consentInfo.getConsentStatus();
    this.gdprConsentStatus = status;
    this.#gdprStatus.next(status ?? 'unknown');
    // A shown form cannot be shown again; the next one loads in the background. Its failure
    // reaches no caller: it has been logged, and goes to the crash reporter as unhandled.
    this.consentForm = null;
    this.#loadConsentForm().then(
      (next) => {
        this.consentForm = next;
      },
      (error: unknown) => this.#unhandledErrors.recordUnhandledError(error),
    );
  }

  /** Asks for tracking authorization (the system prompt where it is undetermined), then notifies. */
  async displayTrackingConsentDialog(): Promise<void> {
    this.trackingStatus = await this.#tracking.requestAuthorization();
    this.notifyListeners();
  }

  async #getGdprConsentStatus(): Promise<GdprConsentStatus> {
    try {
      await this.#consentInfo.requestConsentInfoUpdate();
    } catch (error) {
      this.#logger.severe(`Failed to request the consent info update: ${messageOf(error)}`);
      throw error;
    }
    try {
      const status = await this.#consentInfo.getConsentStatus();
      this.#gdprStatus.next(status);
      return status;
    } catch (error) {
      this.#logger.severe(`Failed to get the consent status: ${errorText(error)}`);
      throw error;
    }
  }

  async #loadConsentForm(): Promise<ConsentForm | null> {
    try {
      return await this.#consentInfo.loadConsentForm();
    } catch (error) {
      if (this.gdprConsentStatus === 'required') {
        this.#logger.severe(`Failed to load the consent form: ${messageOf(error)}`);
        throw error;
      }
      this.#logger.fine('Consent Form is not required');
      return null;
    }
  }
}
