import { requireOptionalNativeModule } from 'expo';

export type SystemTrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized';

interface TrackingStatusModule {
  getStatus(): SystemTrackingStatus;
}

const native = requireOptionalNativeModule<TrackingStatusModule>('CorvaleTrackingStatus');

/** The system's tracking authorization status on iOS; null where the module is not built in. */
export function systemTrackingStatus(): SystemTrackingStatus | null {
  return native ? native.getStatus() : null;
}
