// The tracking adapter over expo-tracking-transparency with jest-expo's mock of its native module,
// and the app's own status module registered the way Expo registers native modules.
import type { PermissionResponse } from 'expo-tracking-transparency';

import type { TrackingAuthorization, TrackingStatus } from '../tracking';

type SystemStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized';

const system: { status: SystemStatus } = { status: 'notDetermined' };
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

function load(withStatusModule: boolean) {
  if (withStatusModule) modules.CorvaleTrackingStatus = { getStatus: () => system.status };
  else delete modules.CorvaleTrackingStatus;
  let tracking!: TrackingAuthorization;
  let native!: Record<'getPermissionsAsync' | 'requestPermissionsAsync', jest.Mock>;
  jest.isolateModules(() => {
    native = require('expo-tracking-transparency/build/ExpoTrackingTransparency').default;
    tracking = require('./tracking.native').createAppTrackingTransparency();
  });
  return { tracking, native };
}

const answer = (status: 'granted' | 'denied' | 'undetermined'): PermissionResponse =>
  ({
    status,
    granted: status === 'granted',
    canAskAgain: status === 'undetermined',
    expires: 'never',
  }) as PermissionResponse;

afterAll(() => {
  delete modules.CorvaleTrackingStatus;
});

describe('App Tracking Transparency on iOS', () => {
  test.each<[string, 'granted' | 'denied' | 'undetermined', SystemStatus, TrackingStatus]>([
    ['a user who refused', 'denied', 'denied', 'denied'],
    ['a device where tracking is restricted', 'denied', 'restricted', 'restricted'],
    ['a user who allowed', 'granted', 'authorized', 'authorized'],
    ['a user not yet asked', 'undetermined', 'notDetermined', 'notDetermined'],
  ])(
    '%s (library: %s, system: %s) reads as %s before and after the prompt',
    async (_case, library, systemStatus, expected) => {
      system.status = systemStatus;
      const { tracking, native } = load(true);
      native.getPermissionsAsync.mockResolvedValue(answer(library));
      native.requestPermissionsAsync.mockResolvedValue(answer(library));
      expect(await tracking.getStatus()).toBe(expected);
      expect(await tracking.requestAuthorization()).toBe(expected);
      expect(native.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    },
  );

  test('without the status module a refusal reads as denied, never restricted', async () => {
    system.status = 'restricted';
    const { tracking, native } = load(false);
    native.getPermissionsAsync.mockResolvedValue(answer('denied'));
    expect(await tracking.getStatus()).toBe('denied');
  });
});
