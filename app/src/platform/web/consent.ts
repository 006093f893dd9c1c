import {
  ConsentFormError,
  type ConsentForm,
  type ConsentInformation,
  type GdprConsentStatus,
} from '../consent';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import type { AppLocale, Localized } from '@/l10n/locale';
import { holdModalFocus } from '@/lib/modalFocus';

import { browserStorage, readJson } from './browserStorage';

/** Where the simulated platform keeps the user's answer, as the real one keeps it on the device. */
const CONSENT_STORAGE_KEY = 'corvale.consent';

const NO_FORM = 1;
const FORM_USED = 2;
const NO_PAGE = 3;

type Choice = 'consent' | 'doNotConsent';

/** The purposes of the Transparency and Consent Framework (version 2.2). */
const PURPOSE_COUNT = 11;

interface ConsentFormTexts {
  title(appName: string): string;
  readonly purposes: readonly string[];
  readonly doNotConsent: string;
  readonly consent: string;
}

/** The stand-in form speaks the app's language, as the real platform's form does. */
export const consentFormTexts: Localized<ConsentFormTexts> = {
  en: {
    title: (appName) => `${appName} asks for your consent to use your personal data to:`,
    purposes: [
      'Personalised advertising and content, advertising and content measurement, audience research and services development',
      'Store and/or access information on a device',
    ],
    doNotConsent: 'Do not consent',
    consent: 'Consent',
  },
  ko: {
    title: (appName) =>
      `${appName}에서 다음 목적으로 개인 데이터를 사용하기 위해 동의를 요청합니다.`,
    purposes: [
      '맞춤 광고 및 콘텐츠, 광고 및 콘텐츠 측정, 사용자 조사 및 서비스 개발',
      '기기에 정보 저장 및 액세스',
    ],
    doNotConsent: '동의 안함',
    consent: '동의',
  },
};

/**
 * The consent dialog drawn into the page: a modal panel over the app with the two answers of the
 * real form, holding the focus until answered (it cannot be dismissed without an answer).
 * Resolves with the user's choice once a button has been pressed.
 */
function showConsentDialog(appName: string, locale: AppLocale): Promise<Choice> {
  const texts = consentFormTexts[locale];
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) {
    return Promise.reject(new ConsentFormError(NO_PAGE, 'There is no page to show the form in.'));
  }
  return new Promise<Choice>((resolve) => {
    const overlay = doc.createElement('div');
    overlay.setAttribute('data-testid', 'consent-form');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0, 0, 0, 0.4)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'system-ui, sans-serif',
    });
    const panel = doc.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', 'consent-form-title');
    panel.setAttribute('lang', locale);
    Object.assign(panel.style, {
      background: '#fff',
      color: '#1b1b1f',
      borderRadius: '16px',
      padding: '24px',
      maxWidth: '420px',
      margin: '16px',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    });
    const title = doc.createElement('h2');
    title.id = 'consent-form-title';
    title.textContent = texts.title(appName);
    Object.assign(title.style, { fontSize: '18px', margin: '0 0 12px' });
    const list = doc.createElement('ul');
    for (const purpose of texts.purposes) {
      const item = doc.createElement('li');
      item.textContent = purpose;
      list.appendChild(item);
    }
    Object.assign(list.style, { fontSize: '14px', lineHeight: '1.5', paddingLeft: '20px' });
    const buttons = doc.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '8px', justifyContent: 'flex-end' });

    let release = () => {};
    const answer = (choice: Choice) => {
      release();
      overlay.remove();
      resolve(choice);
    };
    for (const [choice, label] of [
      ['doNotConsent', texts.doNotConsent],
      ['consent', texts.consent],
    ] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.setAttribute('data-testid', `consent-form-${choice}`);
      button.setAttribute('aria-label', label);
      Object.assign(button.style, {
        minHeight: '48px',
        minWidth: '48px',
        padding: '10px 16px',
        borderRadius: '20px',
        border: '1px solid #6750a4',
        background: choice === 'consent' ? '#6750a4' : '#fff',
        color: choice === 'consent' ? '#fff' : '#6750a4',
        cursor: 'pointer',
        fontSize: '14px',
      });
      button.addEventListener('click', () => answer(choice));
      buttons.appendChild(button);
    }
    panel.append(title, list, buttons);
    overlay.appendChild(panel);
    doc.body.appendChild(overlay);
    release = holdModalFocus(panel);
  });
}

/**
 * A local stand-in for the user-messaging platform. Whether GDPR applies is a build setting; the
 * form is a dialog in the page, and the answer is kept in the browser's storage, so a user who has
 * answered is `obtained` at the next start.
 */
export function createSimulatedConsentInformation(
  gdprApplies: boolean,
  locale: AppLocale = 'en',
): ConsentInformation {
  const appName = lookupAppLocalizations(locale).appName;
  const storage = browserStorage();
  let status: GdprConsentStatus = 'unknown';

  const storedChoice = (): Choice | null => {
    const stored = readJson(storage, CONSENT_STORAGE_KEY) as { choice?: unknown } | null;
    return stored?.choice === 'consent' || stored?.choice === 'doNotConsent' ? stored.choice : null;
  };
  const answered = () => storedChoice() !== null;

  return {
    async requestConsentInfoUpdate() {
      status = !gdprApplies ? 'notRequired' : answered() ? 'obtained' : 'required';
    },
    async getConsentStatus() {
      return status;
    },
    async canRequestAds() {
      return status === 'notRequired' || status === 'obtained';
    },
    async getPurposeConsents() {
      // The stand-in form asks one question for every purpose.
      const choice = gdprApplies ? storedChoice() : null;
      if (choice === null) return '';
      return (choice === 'consent' ? '1' : '0').repeat(PURPOSE_COUNT);
    },
    async loadConsentForm(): Promise<ConsentForm> {
      if (!gdprApplies) throw new ConsentFormError(NO_FORM, 'No available form can be built.');
      let used = false;
      return {
        async show() {
          if (used)
            throw new ConsentFormError(FORM_USED, 'The consent form has already been used.');
          used = true;
          const choice = await showConsentDialog(appName, locale);
          storage?.setItem(CONSENT_STORAGE_KEY, JSON.stringify({ choice }));
          status = 'obtained';
        },
      };
    },
  };
}
