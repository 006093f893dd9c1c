import { AdsConsent, AdsConsentStatus } from 'react-native-google-mobile-ads';

import {
  ConsentFormError,
  type ConsentForm,
  type ConsentInformation,
  type GdprConsentStatus,
} from '../consent';

function toConsentStatus(status: AdsConsentStatus | undefined): GdprConsentStatus {
  switch (status) {
    case AdsConsentStatus.REQUIRED:
      return 'required';
    case AdsConsentStatus.NOT_REQUIRED:
      return 'notRequired';
    case AdsConsentStatus.OBTAINED:
      return 'obtained';
    default:
      return 'unknown';
  }
}

/** The library reports consent failures as errors with a message; keep that message. */
function toFormError(error: unknown): ConsentFormError {
  if (error instanceof ConsentFormError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new ConsentFormError(
    typeof code === 'number' ? code : 0,
    typeof message === 'string' ? message : String(error),
  );
}

/**
 * Google's User Messaging Platform through the Google Mobile Ads library. The library loads the
 * form as it shows it, so "loading" here checks that the last update reported a form.
 */
export function createUmpConsentInformation(): ConsentInformation {
  return {
    async requestConsentInfoUpdate() {
      try {
        await AdsConsent.requestInfoUpdate();
      } catch (error) {
        throw toFormError(error);
      }
    },
    async getConsentStatus() {
      return toConsentStatus((await AdsConsent.getConsentInfo()).status);
    },
    async canRequestAds() {
      return (await AdsConsent.getConsentInfo()).canRequestAds;
    },
    async getPurposeConsents() {
      return AdsConsent.getPurposeConsents();
    },
    async loadConsentForm(): Promise<ConsentForm> {
      const info = await AdsConsent.getConsentInfo().catch((error: unknown) => {
        throw toFormError(error);
      });
      if (!info.isConsentFormAvailable) {
        throw new ConsentFormError(0, 'No available form can be built.');
      }
      let used = false;
      return {
        async show() {
          if (used) throw new ConsentFormError(0, 'The consent form has already been used.');
          used = true;
          try {
            await AdsConsent.showForm();
          } catch (error) {
            throw toFormError(error);
          }
        },
      };
    },
  };
}
