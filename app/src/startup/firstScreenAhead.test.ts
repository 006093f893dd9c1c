import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeConsentInformation, FakeTrackingAuthorization } from '@/platform/fake/consent';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeKeyValueStore } from '@/platform/fake/keyValueStore';
import { FakeCrashReporter, FakeMessaging } from '@/platform/fake/telemetry';
import { AuthService } from '@/service/authService';
import { ConsentService } from '@/service/consentService';
import { LocalConfigService } from '@/service/localConfigService';
import { userDocument } from '@/service/testing/documents';
import { UserService } from '@/service/userService';
import { deferred, settle, testRegistry } from '@/testing/support';

import { firstScreenAhead } from './firstScreenAhead';

function setUp({ eulaAccepted }: { eulaAccepted: boolean }) {
  const preferences = new FakeKeyValueStore();
  if (eulaAccepted) preferences.values.set('eula_accepted', true);
  const consentService = new ConsentService(
    new FakeConsentInformation(),
    new LocalConfigService(preferences),
    new FakeMessaging(),
    new FakeTrackingAuthorization('notSupported', 'denied'),
    { recordUnhandledError: () => {} },
  );
  const auth = new FakeAuthClient(eulaAccepted ? 'old-uid' : null);
  const store = new FakeDocumentStore();
  store.set('users/old-uid', userDocument(5));
  const functions = new FakeCallableFunctions();
  const session = deferred<null>();
  functions.on('updateLatestUserSession', () => session.promise);
  const userService = new UserService(
    new AuthService(auth, new FakeCrashReporter()),
    store,
    functions,
  );
  const loaded: string[] = [];
  const step = firstScreenAhead(testRegistry({ consentService, userService }), {
    agreement: async () => void loaded.push('agreement'),
    signInAndHome: async () => void loaded.push('sign-in and home'),
  });
  return { consentService, userService, auth, functions, session, loaded, step };
}

describe('firstScreenAhead', () => {
  test("a newcomer's start loads the agreement and signs nobody in", async () => {
    const { consentService, auth, loaded, step } = setUp({ eulaAccepted: false });
    // Started beside the consent component, as at start-up: both read the local setting.
    await Promise.all([consentService.init(), step.init()]);
    expect(loaded).toEqual(['agreement']);
    await settle();
    expect(auth.currentUid).toBeNull();
  });

  test('whoever agreed earlier: the sign-in starts and is not waited for; sign-in and home load', async () => {
    const { consentService, userService, functions, session, loaded, step } = setUp({
      eulaAccepted: true,
    });
    await Promise.all([consentService.init(), step.init()]);
    expect(loaded).toEqual(['sign-in and home']);
    await settle();
    expect(functions.callsOf('updateLatestUserSession')).toHaveLength(1);
    expect(userService.authenticated).toBe(false);

    session.resolve(null);
    await settle();
    expect(userService.authenticated).toBe(true);
  });
});
