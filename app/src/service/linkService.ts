import type { LinkLauncher } from '@/platform/linkLauncher';

import { supportMailLink } from './supportMail';

/** Where the legal documents and the support mail go; build settings. */
export interface LinkSettings {
  readonly supportEmail: string;
  readonly termsOfServiceUrl: string;
  readonly privacyPolicyUrl: string;
}

/**
 * Links that leave the app: the legal documents and a mail to support. Opening is not waited for
 * by the screens, and a link that fails to open reports nothing: the browser or the mail app has
 * said what there is to say.
 */
export class LinkService {
  readonly #launcher: LinkLauncher;
  readonly #settings: LinkSettings;

  constructor(launcher: LinkLauncher, settings: LinkSettings) {
    this.#launcher = launcher;
    this.#settings = settings;
  }

  openTermsOfService(): void {
    this.#open(this.#settings.termsOfServiceUrl);
  }

  openPrivacyPolicy(): void {
    this.#open(this.#settings.privacyPolicyUrl);
  }

  /**
   * Starts a mail to support carrying the user's id. Resolves false when the device has nothing
   * that takes a "mailto:" link; rejects when that could not be asked.
   */
  async openSupportMail(uid: string): Promise<boolean> {
    const link = supportMailLink(this.#settings.supportEmail, uid);
    if (!(await this.#launcher.canOpen(link))) return false;
    this.#open(link);
    return true;
  }

  #open(url: string): void {
    this.#launcher.open(url).catch(() => {});
  }
}
