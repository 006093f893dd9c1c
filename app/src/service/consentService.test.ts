import {
  ANALYTICS_CONSENT_DENIED,
  ANALYTICS_CONSENT_GRANTED,
  type AnalyticsConsent,
} from '@/core/analyticsConsent';
import { ComponentInitException, NotAvailableException } from '@/core/exceptions';
import { ConsentFormError, type GdprConsentStatus } from '@/platform/consent';
import { FakeConsentInformation, FakeTrackingAuthorization } from '@/platform/fake/consent';
import { FakeKeyValueStore } from '@/platform/fake/keyValueStore';
import { FakeMessaging } from '@/platform/fake/telemetry';
import type { TrackingStatus } from '@/platform/tracking';

import { ConsentService } from './consentService';
import { LocalConfigService } from './localConfigService';
import { captureLogs, settle } from '@/testing/support';

function setUp(
  options: {
    gdpr?: 'required' | 'notRequired';
    tracking?: TrackingStatus;
    /** The preferences an earlier run left. */
    prefs?: FakeKeyValueStore;
  } = {},
) {
  const consentInfo = new FakeConsentInformation();
  consentInfo.statusAfterUpdate = options.gdpr ?? 'notRequired';
  consentInfo.formAvailable = options.gdpr === 'required';
  const prefs = options.prefs ?? new FakeKeyValueStore();
  const messaging = new FakeMessaging();
  const tracking = new FakeTrackingAuthorization(options.tracking ?? 'notSupported', 'denied');
  const unhandled: unknown[] = [];
  const service = new ConsentService(
    consentInfo,
    new LocalConfigService(prefs),
    messaging,
    tracking,
    {
      recordUnhandledError: (error) => unhandled.push(error),
    },
  );
  let notifications = 0;
  service.changes.subscribe(() => (notifications += 1));
  const gdpr: GdprConsentStatus[] = [];
  service.gdprStatusChanges.subscribe((status) => gdpr.push(status));
  const adRequests: boolean[] = [];
  service.adRequestsAllowed.subscribe((allowed) => adRequests.push(allowed));
  const analytics: AnalyticsConsent[] = [];
  service.analyticsConsentChanges.subscribe((consent) => analytics.push(consent));
  return {
    adRequests,
    analytics,
    consentInfo,
    prefs,
    messaging,
    tracking,
    service,
    gdpr,
    unhandled,
    notifications: () => notifications,
  };
}

describe('ConsentService.init', () => {
  test('where GDPR applies: status required, a loaded form, settings read', async () => {
    const { service, messaging, gdpr } = setUp({ gdpr: 'required', tracking: 'notDetermined' });
    await service.init();
    expect(service.gdprConsentStatus).toBe('required');
    expect(service.consentForm).not.toBeNull();
    expect(service.trackingStatus).toBe('notDetermined');
    expect(service.shouldAskEula).toBe(true);
    expect(messaging.settingsRequests).toBe(1);
    expect(gdpr).toEqual(['unknown', 'required']);
  });

  test('where it does not: no form, and that is no failure', async () => {
    const { service } = setUp();
    await service.init();
    expect(service.gdprConsentStatus).toBe('notRequired');
    expect(service.consentForm).toBeNull();
    expect(service.trackingStatus).toBe('notSupported');
  });

  test('an agreement accepted in an earlier run is not asked again', async () => {
    const { service, prefs } = setUp();
    prefs.values.set('eula_accepted', true);
    await service.init();
    expect(service.shouldAskEula).toBe(false);
  });

  test.each<[string, (s: ReturnType<typeof setUp>) => void, string, string]>([
    [
      'the consent-information update',
      (s) =>
        s.consentInfo.faults.fail('requestConsentInfoUpdate', new ConsentFormError(2, 'offline')),
      'ConsentFormError(2): offline',
      'ConsentService: Failed to request the consent info update: offline',
    ],
    [
      'reading the consent status',
      (s) => s.consentInfo.faults.fail('getConsentStatus', new Error('broken')),
      'Error: broken',
      'ConsentService: Failed to get the consent status: Error: broken',
    ],
    [
      'loading a required form',
      (s) => s.consentInfo.faults.fail('loadConsentForm', new ConsentFormError(1, 'no fill')),
      'ConsentFormError(1): no fill',
      'ConsentService: Failed to load the consent form: no fill',
    ],
    [
      'opening the preferences',
      (s) => s.prefs.faults.fail('open', new Error('disk')),
      'Error: disk',
      'LocalConfigService: Failed to init. Reason= Error: disk',
    ],
  ])(
    'a failure of %s fails init with ComponentInitException',
    async (_name, fault, reason, line) => {
      const logs = captureLogs();
      const setup = setUp({ gdpr: 'required' });
      fault(setup);

      await expect(setup.service.init()).rejects.toEqual(
        new ComponentInitException('ConsentService', reason),
      );
      await settle();

      expect(logs.map((l) => `${l.logger}: ${l.message}`)).toEqual([line]);
    },
  );
});

describe('ConsentService.acceptEula', () => {
  test('where GDPR applies the form shows first; the notification comes after its dismissal', async () => {
    const { service, consentInfo, prefs, gdpr, notifications } = setUp({ gdpr: 'required' });
    await service.init();

    let accepted = false;
    const accepting = service.acceptEula().then(() => (accepted = true));
    await settle();

    // Not stored before the form has been answered.
    expect(prefs.values.get('eula_accepted')).toBeUndefined();
    expect(service.shouldAskEula).toBe(true);
    expect(consentInfo.formIsShowing).toBe(true);
    expect([accepted, notifications()]).toEqual([false, 0]);

    consentInfo.dismissForm();
    await accepting;

    expect(prefs.values.get('eula_accepted')).toBe(true);
    expect(service.shouldAskEula).toBe(false);
    expect(notifications()).toBe(1);
    expect(service.gdprConsentStatus).toBe('obtained');
    expect(gdpr.at(-1)).toBe('obtained');
  });

  test('where GDPR does not apply it stores and notifies at once', async () => {
    const { service, consentInfo, notifications } = setUp();
    await service.init();
    await service.acceptEula();
    expect(consentInfo.formsShown).toBe(0);
    expect(notifications()).toBe(1);
  });

  test('a form that fails to show fails the acceptance: nothing stored, and the next press shows a new form', async () => {
    const logs = captureLogs();
    const { service, consentInfo, prefs, notifications } = setUp({ gdpr: 'required' });
    await service.init();

    const accepting = service.acceptEula();
    await settle();
    const formError = new ConsentFormError(5, 'activity gone');
    consentInfo.failForm(formError);

    await expect(accepting).rejects.toBe(formError);
    await settle();
    expect(notifications()).toBe(0);
    expect(prefs.values.get('eula_accepted')).toBeUndefined();
    expect(service.shouldAskEula).toBe(true);
    expect(logs.map((l) => `${l.level} ${l.message}`)).toEqual([
      'SEVERE Failed to display GDPR consent form: activity gone',
    ]);

    const again = service.acceptEula();
    await settle();
    expect(consentInfo.formsLoaded).toBe(2);
    expect(consentInfo.formIsShowing).toBe(true);
    consentInfo.dismissForm();
    await again;
    expect(prefs.values.get('eula_accepted')).toBe(true);
    expect(notifications()).toBe(1);
  });

  test('a form that cannot be loaded fails the acceptance too, and is asked again at the next start', async () => {
    const logs = captureLogs();
    const { service, consentInfo, prefs } = setUp({ gdpr: 'required' });
    await service.init();
    const first = service.acceptEula();
    await settle();
    consentInfo.failForm(new ConsentFormError(5, 'activity gone'));
    await expect(first).rejects.toBeTruthy();
    consentInfo.faults.fail('loadConsentForm', new ConsentFormError(1, 'offline'));
    await expect(service.acceptEula()).rejects.toEqual(new ConsentFormError(1, 'offline'));
    expect(prefs.values.get('eula_accepted')).toBeUndefined();
    await settle();
    expect(logs.filter((l) => l.level === 'SEVERE').map((l) => l.message)).toEqual([
      'Failed to display GDPR consent form: activity gone',
      'Failed to load the consent form: offline',
    ]);

    // The next start: the agreement is asked for again, and its form shows.
    const { service: nextRun, consentInfo: nextInfo } = setUp({ gdpr: 'required', prefs });
    await nextRun.init();
    expect(nextRun.shouldAskEula).toBe(true);
    void nextRun.acceptEula();
    await settle();
    expect(nextInfo.formIsShowing).toBe(true);
  });
});

describe('ConsentService.displayGdprConsentForm', () => {
  test('right after a dismissal the form is not ready until the reload has finished', async () => {
    const logs = captureLogs();
    const { service, consentInfo } = setUp({ gdpr: 'required' });
    await service.init();

    const first = service.displayGdprConsentForm();
    await settle();
    consentInfo.dismissForm();
    await first;

    await expect(service.displayGdprConsentForm()).rejects.toEqual(
      new NotAvailableException('GDPR consent Form is not ready'),
    );
    await settle();
    expect(logs.map((l) => l.message)).toEqual(['GDPR consent Form is not ready']);
    expect(consentInfo.formsLoaded).toBe(2);

    const second = service.displayGdprConsentForm();
    await settle();
    expect(consentInfo.formIsShowing).toBe(true);
    consentInfo.dismissForm();
    await second;
  });

  test('a background reload that fails is logged and reported as unhandled; the form stays not ready', async () => {
    const logs = captureLogs();
    const { service, consentInfo, unhandled } = setUp({ gdpr: 'required' });
    await service.init();
    consentInfo.statusAfterDismiss = 'required';
    consentInfo.formAvailable = false;

    const shown = service.displayGdprConsentForm();
    await settle();
    consentInfo.dismissForm();
    await expect(shown).resolves.toBeUndefined();
    await settle();

    expect(service.consentForm).toBeNull();
    expect(unhandled).toEqual([new ConsentFormError(3, 'No available form can be built.')]);
    expect(logs.map((l) => l.message)).toEqual([
      'Failed to load the consent form: No available form can be built.',
    ]);
  });

  test('without a form it fails with NotAvailableException', async () => {
    const { service } = setUp();
    await service.init();
    await expect(service.displayGdprConsentForm()).rejects.toBeInstanceOf(NotAvailableException);
  });
});

describe('ConsentService.displayTrackingConsentDialog', () => {
  test.each<[TrackingStatus, TrackingStatus]>([
    ['notDetermined', 'denied'],
    ['notSupported', 'notSupported'],
    ['authorized', 'authorized'],
  ])('from %s the status becomes %s and listeners hear of it', async (initial, expected) => {
    const { service, notifications } = setUp({ tracking: initial });
    await service.init();
    await service.displayTrackingConsentDialog();
    expect(service.trackingStatus).toBe(expected);
    expect(notifications()).toBe(1);
  });
});

describe('what the answers allow', () => {
  test.each<[string, 'required' | 'notRequired', TrackingStatus, boolean[]]>([
    ['no GDPR, no tracking question', 'notRequired', 'notSupported', [true]],
    ['no GDPR, tracking answered earlier', 'notRequired', 'denied', [true]],
    ['no GDPR, tracking not answered yet', 'notRequired', 'notDetermined', [false]],
    ['GDPR form not answered yet', 'required', 'notSupported', [false]],
  ])(
    '%s (GDPR %s, tracking %s): ads allowed at start %j',
    async (_name, gdpr, tracking, expected) => {
      const { service, adRequests } = setUp({ gdpr, tracking });
      expect(adRequests).toEqual([]);
      await service.init();
      expect(adRequests).toEqual(expected);
    },
  );

  test('ads are allowed once the form is answered and then the tracking question', async () => {
    const { service, consentInfo, adRequests } = setUp({
      gdpr: 'required',
      tracking: 'notDetermined',
    });
    await service.init();
    const accepting = service.acceptEula();
    await settle();
    consentInfo.dismissForm();
    await accepting;
    // The platform allows ads now, but the tracking question is still open.
    expect(adRequests).toEqual([false]);
    await service.displayTrackingConsentDialog();
    expect(adRequests).toEqual([false, true]);
  });

  test('a platform that still refuses ads after the form keeps them off', async () => {
    const { service, consentInfo, adRequests } = setUp({ gdpr: 'required' });
    await service.init();
    consentInfo.canRequestAdsAnswer = false;
    const accepting = service.acceptEula();
    await settle();
    consentInfo.dismissForm();
    await accepting;
    expect(adRequests).toEqual([false]);
  });

  test('a failed start says ads are not allowed, so nobody waits for an answer forever', async () => {
    const { service, consentInfo, adRequests } = setUp();
    consentInfo.faults.fail('requestConsentInfoUpdate', new ConsentFormError(2, 'offline'));
    await expect(service.init()).rejects.toBeInstanceOf(ComponentInitException);
    expect(adRequests).toEqual([false]);
    // The start tried again succeeds, and the answer follows.
    await service.init();
    expect(adRequests).toEqual([false, true]);
  });

  test('analytics is denied until the platform answers, and granted where GDPR does not apply', async () => {
    const { service, analytics } = setUp({ gdpr: 'notRequired' });
    expect(analytics).toEqual([ANALYTICS_CONSENT_DENIED]);
    await service.init();
    expect(analytics).toEqual([ANALYTICS_CONSENT_DENIED, ANALYTICS_CONSENT_GRANTED]);
  });

  test('an answer that changes nothing is not told again', async () => {
    const { service, analytics } = setUp({ gdpr: 'required' });
    await service.init();
    expect(analytics).toEqual([ANALYTICS_CONSENT_DENIED]);
  });

  test.each<[string, string, AnalyticsConsent]>([
    ['every purpose', '11111111111', ANALYTICS_CONSENT_GRANTED],
    ['no purpose', '00000000000', ANALYTICS_CONSENT_DENIED],
    [
      'storage and measurement, no personalisation',
      '11000011111',
      { analyticsStorage: true, adStorage: true, adUserData: true, adPersonalization: false },
    ],
  ])('where GDPR applies analytics follows the answer: %s', async (_name, purposes, expected) => {
    const { service, consentInfo, analytics } = setUp({ gdpr: 'required' });
    await service.init();
    expect(analytics.at(-1)).toEqual(ANALYTICS_CONSENT_DENIED);
    consentInfo.purposeConsentsAfterDismiss = purposes;
    const accepting = service.acceptEula();
    await settle();
    consentInfo.dismissForm();
    await accepting;
    expect(analytics.at(-1)).toEqual(expected);
  });
});
