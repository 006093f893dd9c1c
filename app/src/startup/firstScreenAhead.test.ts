import { FakeConsentInformation, FakeTrackingAuthorization } from '@/platform/fake/consent';
import { FakeKeyValueStore } from '@/platform/fake/keyValueStore';
import { FakeMessaging } from '@/platform/fake/telemetry';
import type { AuthService } from '@/service/authService';
import { ConsentService } from '@/service/consentService';
import { LocalConfigService } from '@/service/localConfigService';
import { deferred, settle, testRegistry } from '@/testing/support';

import { firstScreenAhead } from './firstScreenAhead';

type Route = 'signIn' | 'agreement' | 'home';

/**
 * The step over a registry without a user service (a sign-in would fail the start), each route's
 * code held back until the test lets it come.
 */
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
  let readied = 0;
  const authReady = deferred();
  const authService = {
    whenReady: () => {
      readied += 1;
      return authReady.promise;
    },
  } as unknown as AuthService;
  const requested: Route[] = [];
  const code = { signIn: deferred(), agreement: deferred(), home: deferred() };
  const load = (route: Route) => () => {
    requested.push(route);
    return code[route].promise;
  };
  const step = firstScreenAhead(testRegistry({ consentService, authService }), {
    signIn: load('signIn'),
    agreement: load('agreement'),
    home: load('home'),
  });
  let finished = false;
  // Started beside the consent component, as at start-up: both read the local setting.
  const started = Promise.all([consentService.init(), step.init()]).then(() => {
    finished = true;
  });
  return { code, requested, started, finished: () => finished, readied: () => readied };
}

describe('firstScreenAhead', () => {
  test("a newcomer's start waits for the sign-in screen's code, then loads the agreement's without waiting", async () => {
    const { code, requested, started, finished, readied } = setUp({ eulaAccepted: false });
    await settle();
    expect(requested).toEqual(['signIn']);
    expect(finished()).toBe(false);

    code.signIn.resolve();
    await started;
    // The agreement's code is still on its way, and the start is over.
    expect(requested).toEqual(['signIn', 'agreement']);
    expect(readied()).toBe(0);
  });

  test('whoever agreed earlier: the start waits for the sign-in and home, readies the auth client and waits not for it', async () => {
    const { code, requested, started, finished, readied } = setUp({ eulaAccepted: true });
    await settle();
    expect(requested).toEqual(['signIn', 'home']);
    expect(readied()).toBe(1);

    code.signIn.resolve();
    await settle();
    expect(finished()).toBe(false);
    code.home.resolve();
    await started;
    expect(requested).not.toContain('agreement');
  });

  test.each<[string, boolean, Route]>([
    ['a newcomer', false, 'signIn'],
    ['whoever agreed earlier', true, 'home'],
  ])(
    "%s: a first screen's code that cannot be fetched fails the start",
    async (_who, eulaAccepted, failing) => {
      const { code, started } = setUp({ eulaAccepted });
      for (const route of ['signIn', 'home'] as const) {
        if (route === failing) code[route].reject(new Error('offline'));
        else code[route].resolve();
      }
      await expect(started).rejects.toThrow('offline');
    },
  );
});
