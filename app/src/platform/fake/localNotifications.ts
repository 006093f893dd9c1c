import type { LocalNotice, LocalNotifications } from '../localNotifications';
import { FaultPlan } from './faults';

/**
 * Notifications in memory: `granted` is the user's answer to the one permission prompt, `posted`
 * what was shown, and `tap` plays the user opening a notice.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly faults = new FaultPlan<'ensurePermission' | 'show'>();
  granted = true;
  permissionPrompts = 0;
  readonly posted: LocalNotice[] = [];
  #asked = false;
  readonly #listeners = new Set<(link: string) => void>();

  async ensurePermission(): Promise<boolean> {
    this.faults.throwIfPlanned('ensurePermission');
    if (!this.#asked) {
      this.#asked = true;
      this.permissionPrompts += 1;
    }
    return this.granted;
  }

  async show(notice: LocalNotice): Promise<void> {
    this.faults.throwIfPlanned('show');
    if (this.granted) this.posted.push(notice);
  }

  onOpen(listener: (link: string) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  tap(link: string): void {
    for (const listener of [...this.#listeners]) listener(link);
  }
}
