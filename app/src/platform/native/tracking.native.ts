import {
  PermissionStatus,
  getTrackingPermissionsAsync,
  isAvailable as trackingIsAvailable,
  requestTrackingPermissionsAsync,
  type PermissionResponse,
} from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import { systemTrackingStatus } from '../../../modules/tracking-status';
import type { TrackingAuthorization, TrackingStatus } from '../tracking';

function toTrackingStatus(response: PermissionResponse): TrackingStatus {
  if (response.status === PermissionStatus.GRANTED) return 'authorized';
  if (response.status === PermissionStatus.UNDETERMINED) return 'notDetermined';
  // The library reports both "the user said no" and "tracking is restricted on this device" as
  // denied; the system's own status, read by the app's tracking-status module, tells them apart.
  return systemTrackingStatus() === 'restricted' ? 'restricted' : 'denied';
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
