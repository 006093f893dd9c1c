import { CallableName } from '@corvale/contract';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { DeviceMarkerStore } from '@/platform/deviceMarkerStore';
import type { CallableFunctions } from '@/platform/functions';

/**
 * Tells the backend which device a new account was made on, by a random marker kept on the
 * device, so that only the device's first account keeps the starting credits: leaving an account
 * (signing out, deleting it) and starting afresh hands out no new ones.
 */
export class DeviceRegistration {
  readonly #logger = getLogger('DeviceRegistration');
  readonly #store: DeviceMarkerStore;
  readonly #functions: CallableFunctions;

  constructor(store: DeviceMarkerStore, functions: CallableFunctions) {
    this.#store = store;
    this.#functions = functions;
  }

  /**
   * Registers the signed-in new account. A failure is logged and the account goes on: the device
   * is then not counted for it, which costs at most one account's starting credits.
   */
  async registerNewAccount(): Promise<void> {
    try {
      const deviceMarker = await this.#marker();
      await this.#functions.call(CallableName.registerDevice, { deviceMarker });
    } catch (error) {
      this.#logger.warning(`Failed to register the device of the new account: ${errorText(error)}`);
    }
  }

  async #marker(): Promise<string> {
    const kept = await this.#store.read();
    if (kept !== null) return kept;
    const marker = this.#store.newMarker();
    await this.#store.write(marker);
    return marker;
  }
}
