import type { ImageShare, ShareOutcome, ShareSheet } from '../share';
import { FaultPlan } from './faults';

/** A share sheet in memory: `shared` lists what it was handed; `outcome` is how the next ends. */
export class FakeShareSheet implements ShareSheet {
  readonly faults = new FaultPlan<'shareImage'>();
  readonly shared: ImageShare[] = [];
  outcome: ShareOutcome = 'shared';

  async shareImage(share: ImageShare): Promise<ShareOutcome> {
    this.faults.throwIfPlanned('shareImage');
    this.shared.push(share);
    return this.outcome;
  }
}
