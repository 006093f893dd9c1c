import type { PhotoAlbum } from '../photoAlbum';
import { FaultPlan } from './faults';

/**
 * A photo album in memory. `permission` is what the user has decided so far ('undetermined' until
 * asked); `answer` is what they will say when asked.
 */
export class FakePhotoAlbum implements PhotoAlbum {
  readonly faults = new FaultPlan<'saveImage'>();
  permission: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  answer: 'granted' | 'denied' = 'granted';
  requestCount = 0;
  readonly saved: { path: string; name: string }[] = [];

  async hasAddPermission(): Promise<boolean> {
    return this.permission === 'granted';
  }

  async requestAddPermission(): Promise<boolean> {
    this.requestCount += 1;
    this.permission = this.answer;
    return this.permission === 'granted';
  }

  async saveImage(path: string, name: string): Promise<void> {
    this.faults.throwIfPlanned('saveImage');
    this.saved.push({ path, name });
  }
}
