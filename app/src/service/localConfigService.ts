import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { SetOnce } from '@/lib/setOnce';
import type { KeyValueStore, KeyValueStoreProvider } from '@/platform/keyValueStore';

const EULA_ACCEPTED = 'eula_accepted';
const WELCOME_DUE = 'welcome_due';

/**
 * The app's local settings: whether the licence agreement was accepted, and whether the welcome
 * that follows a first acceptance is still to be shown.
 */
export class LocalConfigService {
  readonly #logger = getLogger('LocalConfigService');
  readonly #provider: KeyValueStoreProvider;
  readonly #pref = new SetOnce<KeyValueStore>('LocalConfigService._pref');
  #opening: Promise<void> | null = null;

  constructor(provider: KeyValueStoreProvider) {
    this.#provider = provider;
  }

  /**
   * Obtains the store; once it has been obtained, a second call (a retried start) does nothing, and
   * a call while it is being obtained waits for the same opening.
   */
  async init(): Promise<void> {
    if (this.#pref.isSet) return;
    this.#opening ??= this.#open().finally(() => {
      this.#opening = null;
    });
    await this.#opening;
  }

  async #open(): Promise<void> {
    try {
      this.#pref.value = await this.#provider.open();
    } catch (error) {
      this.#logger.severe(`Failed to init. Reason= ${errorText(error)}`);
      throw error;
    }
  }

  get eulaAccepted(): boolean {
    return this.#pref.value.getBool(EULA_ACCEPTED) ?? false;
  }

  async acceptEula(): Promise<void> {
    // Due before accepted: a run that ends between the two still welcomes the user.
    if (!this.eulaAccepted) await this.#pref.value.setBool(WELCOME_DUE, true);
    await this.#pref.value.setBool(EULA_ACCEPTED, true);
  }

  /** The agreement was accepted on this device and the welcome has not been shown since. */
  get welcomeDue(): boolean {
    return this.#pref.isSet && (this.#pref.value.getBool(WELCOME_DUE) ?? false);
  }

  welcomeShown(): Promise<void> {
    return this.#pref.value.setBool(WELCOME_DUE, false);
  }
}
