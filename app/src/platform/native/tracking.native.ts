import {
  PermissionStatus,
  getTrackingPermissionsAsync,
  isAvailable as trackingIsAvailable,
  requestTrackingPermissionsAsync,
  type PermissionResponse,
} from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { TrackingAuthorization, TrackingStatus } from '../tracking';

function toTrackingStatus(response: PermissionResponse): TrackingStatus {
  if (response.status === PermissionStatus.GRANTED) return 'authorized';
  if (response.status === PermissionStatus.UNDETERMINED) return 'notDetermined';
  // The library folds "restricted" into "denied" and marks it as not askable again.
  return response.canAskAgain ? 'denied' : 'restricted';
}

/** App Tracking Transparency on iOS; `notSupported` everywhere else. */
export function createAppTrackingTransparency(): TrackingAuthorization {
  const supported = Platform.OS === 'ios' && trackingIsAvailable();
  return {
    async getStatus() {
      return supported ? toTrackingStatus(await getTrackingPermissionsAsync()) : 'notSupported';
    },
    async requestAuthorization() {
      return supported ? toTrackingStatus(await requestTrackingPermissionsAsync()) : 'notSupported';
    },
  };
}
