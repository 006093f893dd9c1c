import type { TrackingAuthorization } from '../tracking';

/** Browsers have no app-tracking authorization. */
export function createUnsupportedTracking(): TrackingAuthorization {
  return {
    getStatus: async () => 'notSupported',
    requestAuthorization: async () => 'notSupported',
  };
}
