import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { DeviceMarkerStore } from '../deviceMarkerStore';

const KEY = 'corvale.deviceMarker';

/**
 * The marker in the platform's secure storage: the iOS keychain (kept across a reinstall, and
 * not restored to another device) and the Android keystore-backed store (cleared with the app).
 */
export function createSecureDeviceMarkerStore(): DeviceMarkerStore {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  return {
    read: () => SecureStore.getItemAsync(KEY, options),
    write: (marker) => SecureStore.setItemAsync(KEY, marker, options),
    newMarker: () => Crypto.randomUUID(),
  };
}
