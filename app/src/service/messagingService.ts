import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';

/** Cloud messaging: this version only starts it. */
export class MessagingService {
  readonly #logger = getLogger('MessagingService');

  async init(): Promise<void> {
    try {
      // Nothing to register yet: no handler, no permission request.
    } catch (error) {
      this.#logger.severe(`Failed to init. Reason=${errorText(error)}`);
      throw error;
    }
  }
}
