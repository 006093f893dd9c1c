import {
  ConsentFormError,
  type ConsentForm,
  type ConsentInformation,
  type GdprConsentStatus,
} from '../consent';
import { browserStorage, readJson } from './browserStorage';

/** Where the simulated platform keeps the user's answer, as the real one keeps it on the device. */
export const CONSENT_STORAGE_KEY = 'corvale.consent';

const NO_FORM = 1;
const FORM_USED = 2;
const NO_PAGE = 3;

type Choice = 'consent' | 'doNotConsent';

/**
 * The consent dialog drawn into the page: a modal panel over the app with the two answers of the
 * real form. Resolves with the user's choice once a button has been pressed.
 */
function showConsentDialog(appName: string): Promise<Choice> {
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
    title.textContent = `${appName} asks for your consent to use your personal data to:`;
    Object.assign(title.style, { fontSize: '18px', margin: '0 0 12px' });
    const list = doc.createElement('ul');
    for (const purpose of [
      'Personalised advertising and content, advertising and content measurement, audience research and services development',
      'Store and/or access information on a device',
    ]) {
      const item = doc.createElement('li');
      item.textContent = purpose;
      list.appendChild(item);
    }
    Object.assign(list.style, { fontSize: '14px', lineHeight: '1.5', paddingLeft: '20px' });
    const buttons = doc.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '8px', justifyContent: 'flex-end' });

    const answer = (choice: Choice) => {
      overlay.remove();
      resolve(choice);
    };
    for (const [choice, label] of [
      ['doNotConsent', 'Do not consent'],
      ['consent', 'Consent'],
    ] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.setAttribute('data-testid', `consent-form-${choice}`);
      button.setAttribute('aria-label', label);
      Object.assign(button.style, {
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
  });
}

/**
 * A local stand-in for the user-messaging platform. Whether GDPR applies is a build setting; the
 * form is a dialog in the page, and the answer is kept in the browser's storage, so a user who has
 * answered is `obtained` at the next start.
 */
export function createSimulatedConsentInformation(
  gdprApplies: boolean,
  appName = 'Corvale',
): ConsentInformation {
  const storage = browserStorage();
  let status: GdprConsentStatus = 'unknown';

  const answered = () => {
    const stored = readJson(storage, CONSENT_STORAGE_KEY) as { choice?: unknown } | null;
    return stored?.choice === 'consent' || stored?.choice === 'doNotConsent';
  };

  return {
    async requestConsentInfoUpdate() {
      status = !gdprApplies ? 'notRequired' : answered() ? 'obtained' : 'required';
    },
    async getConsentStatus() {
      return status;
    },
    async loadConsentForm(): Promise<ConsentForm> {
      if (!gdprApplies) throw new ConsentFormError(NO_FORM, 'No available form can be built.');
      let used = false;
      return {
        async show() {
          if (used)
            throw new ConsentFormError(FORM_USED, 'The consent form has already been used.');
          used = true;
          const choice = await showConsentDialog(appName);
          storage?.setItem(CONSENT_STORAGE_KEY, JSON.stringify({ choice }));
          status = 'obtained';
        },
      };
    },
  };
}
