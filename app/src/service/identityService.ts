import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { SetOnce } from '@/lib/setOnce';
import type { InstallationsClient } from '@/platform/installations';

const UNKNOWN_TOKEN = '(Unknown)';

/** The installation's identity: its auth token, fetched once at start-up. */
export class IdentityService {
  readonly #logger = getLogger('IdentityService');
  readonly #installations: InstallationsClient;
  readonly #token = new SetOnce<string>('IdentityService.token');

  constructor(installations: InstallationsClient) {
    this.#installations = installations;
  }

  /** The installation token, or "(Unknown)" when it could not be obtained. */
  get token(): string {
    return this.#token.value;
  }

  async init(): Promise<void> {
    try {
      // A token that cannot be obtained is not a failed start.
      const token = await this.#installations.getToken(false).catch(() => UNKNOWN_TOKEN);
      this.#token.value = token;
      this.#logger.fine('Obtained the installation token');
    } catch (error) {
      this.#logger.severe(`Failed to init. Reason=${errorText(error)}`);
      throw error;
    }
  }
}
