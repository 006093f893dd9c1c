/*
 * Checks that a device is named to the backend by one lasting marker, and at which sign-ins that
 * happens. The first group drives DeviceRegistration directly over a fake marker store and fake
 * callable functions. The second goes through UserService.authenticate, where the recorded calls
 * tell a new account from a returning one.
 */
import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeDeviceMarkerStore } from '@/platform/fake/deviceMarkerStore';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeCrashReporter } from '@/platform/fake/telemetry';
import { captureLogs } from '@/testing/support';

import { AuthService } from './authService';
import { DeviceRegistration } from './deviceRegistration';
import { userDocument } from './testing/documents';
import { UserService } from './userService';

function setUp() {
  const store = new FakeDeviceMarkerStore();
  // The null answer is enough, since registerNewAccount awaits the call and ignores its result.
  const functions = new FakeCallableFunctions().on('registerDevice', () => null);
  return { store, functions, registration: new DeviceRegistration(store, functions) };
}

describe('DeviceRegistration', () => {
  test('every new account names the device by the same marker, made once and kept', async () => {
    const { store, functions, registration } = setUp();
    await registration.registerNewAccount();
    await registration.registerNewAccount();
    const sent = functions.callsOf('registerDevice');
    expect(sent).toHaveLength(2);
    // Without this check the next one would also pass if both the store and the calls held null.
    expect(store.marker).not.toBeNull();
    expect(sent).toEqual([{ deviceMarker: store.marker }, { deviceMarker: store.marker }]);
  });

  test('a marker kept by an earlier run is the one sent', async () => {
    const { store, functions, registration } = setUp();
    // Set before registering, so the read finds a marker and no new one is made or written.
    store.marker = 'kept-from-an-earlier-install-000';
    await registration.registerNewAccount();
    expect(functions.callsOf('registerDevice')).toEqual([
      { deviceMarker: 'kept-from-an-earlier-install-000' },
    ]);
  });

  // The rows fail the two store steps in turn: the read, then the write of a freshly made marker.
  // Both throw before the backend call is reached, so an unkept marker is never sent.
  test.each([
    ['the store cannot be read', 'readMarker'],
    ['the marker cannot be kept', 'writeMarker'],
  ] as const)('when %s the account goes on, with a warning and no call', async (_case, fault) => {
    const logs = captureLogs();
    const { store, functions, registration } = setUp();
    store.faults.fail(fault, new Error('keychain locked'));
    await expect(registration.registerNewAccount()).resolves.toBeUndefined();
    expect(functions.callsOf('registerDevice')).toHaveLength(0);
    expect(logs.map((log) => `${log.level}: ${log.message}`)).toEqual([
      'WARNING: Failed to register the device of the new account: Error: keychain locked',
    ]);
  });
});

describe('UserService with a device registration', () => {
  // A null restoredUid starts without a session and so leads to a new account. The functions fake
  // is shared by both services, so its list holds the calls of each.
  async function signIn(restoredUid: string | null, store = new FakeDocumentStore()) {
    const markers = new FakeDeviceMarkerStore();
    const functions = new FakeCallableFunctions()
      .on('registerDevice', () => null)
      .on('updateLatestUserSession', () => null);
    const authService = new AuthService(new FakeAuthClient(restoredUid), new FakeCrashReporter());
    const userService = new UserService(
      authService,
      store,
      functions,
      new DeviceRegistration(markers, functions),
    );
    await userService.authenticate();
    return { functions, markers };
  }

  test('a new account registers the device as it signs in', async () => {
    const { functions, markers } = await signIn(null);
    // Comparing the whole list of names also shows that a new account makes no
    // updateLatestUserSession call.
    expect(functions.calls.map((call) => call.name)).toEqual(['registerDevice']);
    expect(functions.callsOf('registerDevice')).toEqual([{ deviceMarker: markers.marker }]);
  });

  test('a returning account with its document does not register again', async () => {
    const store = new FakeDocumentStore();
    // The document has to exist before signIn, which authenticates at once, and its path must
    // carry the same uid that is restored.
    store.set('users/uid-7', userDocument(40));
    const { functions } = await signIn('uid-7', store);
    expect(functions.calls.map((call) => call.name)).toEqual(['updateLatestUserSession']);
  });
});
