import type { DeviceMarkerStore } from '../deviceMarkerStore';
import { FaultPlan } from './faults';

/** A device marker store in memory; its marker is what an earlier run stored. */
export class FakeDeviceMarkerStore implements DeviceMarkerStore {
  readonly faults = new FaultPlan<'readMarker' | 'writeMarker'>();
  marker: string | null = null;
  #made = 0;

  async read(): Promise<string | null> {
    this.faults.throwIfPlanned('readMarker');
    return this.marker;
  }

  async write(marker: string): Promise<void> {
    this.faults.throwIfPlanned('writeMarker');
    this.marker = marker;
  }

  newMarker(): string {
    this.#made += 1;
    return `fake-device-marker-${String(this.#made).padStart(8, '0')}`;
  }
}
