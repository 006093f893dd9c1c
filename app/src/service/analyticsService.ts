import type { AnalyticsConsent } from '@/core/analyticsConsent';
import type { AnalyticsClient } from '@/platform/analytics';

/** What a generation request tells analytics: its model and size. */
export interface GenerationDimensions {
  readonly model: string;
  readonly width: number;
  readonly height: number;
}

/** The app's analytics events. Each is sent without waiting; nobody looks at the outcome. */
export class AnalyticsService {
  readonly #analytics: AnalyticsClient;

  constructor(analytics: AnalyticsClient) {
    this.#analytics = analytics;
  }

  logGenerateImage(spec: GenerationDimensions): void {
    this.#send(
      this.#analytics.logEvent('generate_image', {
        source: 'STABILITY_AI',
        model: spec.model,
        dimensions: `${spec.width}x${spec.height}`,
      }),
    );
  }

  logSaveToAlbum(): void {
    this.#send(this.#analytics.logEvent('save_to_album'));
  }

  logExtendExpiry(): void {
    this.#send(this.#analytics.logEvent('extend_expiry'));
  }

  logDeleteImage(): void {
    this.#send(this.#analytics.logEvent('delete_image'));
  }

  logEarnCredits(amount: number): void {
    this.#send(
      this.#analytics.logEarnVirtualCurrency({ virtualCurrencyName: 'credit', value: amount }),
    );
  }

  /** Collection follows this consent-mode state from now on. */
  applyConsent(consent: AnalyticsConsent): void {
    this.#send(this.#analytics.setConsent(consent));
  }

  #send(sending: Promise<void>): void {
    sending.catch(() => {
      // Analytics is best effort.
    });
  }
}
