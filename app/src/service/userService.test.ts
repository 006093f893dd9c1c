import { firstValueFrom } from 'rxjs';

import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeCrashReporter } from '@/platform/fake/telemetry';

import { AuthService } from './authService';
import { captureLogs, settle } from '@/testing/support';
import { userDocument } from './testing/documents';
import { UserService } from './userService';

function setUp(restoredUid: string | null = null) {
  const auth = new FakeAuthClient(restoredUid);
  const store = new FakeDocumentStore();
  const functions = new FakeCallableFunctions().on('updateLatestUserSession', () => null);
  const crashReporter = new FakeCrashReporter();
  const authService = new AuthService(auth, crashReporter);
  const userService = new UserService(authService, store, functions);
  let notifications = 0;
  userService.changes.subscribe(() => (notifications += 1));
  const credits: number[] = [];
  userService.userCreditChanges.subscribe((value) => credits.push(value));
  return {
    auth,
    store,
    functions,
    crashReporter,
    userService,
    credits,
    notifications: () => notifications,
  };
}

describe('UserService.authenticate', () => {
  test('first start: a new account, unauthenticated until the backend writes its document', async () => {
    const logs = captureLogs();
    const { auth, store, functions, crashReporter, userService, credits, notifications } = setUp();

    await userService.authenticate();
    await settle();

    expect(auth.currentUid).toBe('uid-1');
    expect(userService.authenticated).toBe(false);
    expect(credits).toEqual([-1, -1]);
    expect(functions.callsOf('updateLatestUserSession')).toHaveLength(0);
    expect(crashReporter.userId).toBe('uid-1');
    const before = notifications();
    expect(before).toBeGreaterThanOrEqual(1);

    store.set('users/uid-1', userDocument(100, 2));
    await settle();

    expect(userService.authenticated).toBe(true);
    expect(userService.userData.inventory.credits).toBe(100);
    expect(credits.at(-1)).toBe(100);
    expect(await firstValueFrom(userService.userImageCounterChanges)).toBe(2);
    expect(notifications()).toBe(before + 1);
    expect(logs.map((l) => `${l.logger}: ${l.message}`)).toEqual([
      'UserService: Authenticating user',
      'UserService: Creating a new account...',
      'AuthService: Signed in with uid-1',
      'UserService: Confirmed signed in correctly.',
    ]);
  });

  test.each<[string, string | null, { signIns: number; signOuts: number; sessions: number }]>([
    ['a newcomer', null, { signIns: 1, signOuts: 0, sessions: 0 }],
    ['a returning user', 'old-uid', { signIns: 0, signOuts: 0, sessions: 1 }],
    ['an account whose document is gone', 'gone-uid', { signIns: 1, signOuts: 1, sessions: 0 }],
  ])('%s: a call while a sign-in runs joins it', async (_who, restoredUid, expected) => {
    const { auth, store, functions, userService } = setUp(restoredUid);
    store.set('users/old-uid', userDocument(10));

    await Promise.all([userService.authenticate(), userService.authenticate()]);
    await settle();

    expect(auth.signInCount).toBe(expected.signIns);
    expect(auth.signOutCount).toBe(expected.signOuts);
    expect(functions.callsOf('updateLatestUserSession')).toHaveLength(expected.sessions);
    expect(store.openListenerCount).toBe(1);
  });

  test('returning user whose document exists: same account, one session update, no crash user id', async () => {
    const logs = captureLogs();
    const { auth, store, functions, crashReporter, userService } = setUp('old-uid');
    store.set('users/old-uid', userDocument(7));

    await userService.authenticate();
    await settle();

    expect(auth.signInCount).toBe(0);
    expect(auth.currentUid).toBe('old-uid');
    expect(functions.callsOf('updateLatestUserSession')).toEqual([undefined]);
    expect(crashReporter.userId).toBeNull();
    expect(userService.authenticated).toBe(true);
    expect(logs.map((l) => l.message)).toEqual([
      'Authenticating user',
      'Confirmed signed in correctly.',
      'Updated latest user session',
    ]);
  });

  test('returning user: one watch of the document answers the check, and the session update is not waited for', async () => {
    const { store, functions, userService } = setUp('old-uid');
    store.set('users/old-uid', userDocument(7));
    store.faults.fail('getDocument', new Error('the document is read once more'));
    let answerSession: (() => void) | undefined;
    functions.on(
      'updateLatestUserSession',
      () => new Promise<null>((resolve) => (answerSession = () => resolve(null))),
    );

    await userService.authenticate();

    expect(userService.authenticated).toBe(true);
    expect(store.documentWatchCount('users/old-uid')).toBe(1);
    expect(store.openListenerCount).toBe(1);
    expect(functions.callsOf('updateLatestUserSession')).toHaveLength(1);
    expect(answerSession).toBeDefined();
    answerSession?.();
  });

  test('a failed session update is logged, and the returning user is signed in all the same', async () => {
    const logs = captureLogs();
    const { store, functions, userService } = setUp('old-uid');
    store.set('users/old-uid', userDocument(1));
    functions.on('updateLatestUserSession', () => {
      throw new Error('internal');
    });

    await userService.authenticate();
    await settle();

    expect(userService.authenticated).toBe(true);
    expect(store.openListenerCount).toBe(1);
    expect(
      logs.filter((l) => l.level === 'SEVERE').map((l) => `${l.logger}: ${l.message}`),
    ).toEqual(['UserService: Failed to update the latest user session. Reason=Error: internal']);
  });

  test('offline at the check (a first version from the cache that finds nothing): the account is kept and authenticate fails', async () => {
    const logs = captureLogs();
    const { auth, store, functions, userService } = setUp('old-uid');
    store.set('users/old-uid', userDocument(3));
    store.offline = true;

    await expect(userService.authenticate()).rejects.toThrow('the client is offline');
    await settle();

    expect(auth.currentUid).toBe('old-uid');
    expect(auth.signOutCount).toBe(0);
    expect(auth.signInCount).toBe(0);
    expect(functions.callsOf('updateLatestUserSession')).toHaveLength(0);
    expect(store.openListenerCount).toBe(0);
    expect(logs.filter((l) => l.level === 'SEVERE').map((l) => l.message)).toEqual([
      'Failed to check signed in status: Error: Failed to get the user document: the client is offline',
    ]);

    // Back online, the next try finds the document.
    store.offline = false;
    await userService.authenticate();
    expect(userService.authenticated).toBe(true);
  });

  test('returning user whose document was deleted: signed out first, then a new account', async () => {
    const logs = captureLogs();
    const { auth, userService } = setUp('old-uid');

    await userService.authenticate();
    await settle();

    expect(auth.signOutCount).toBe(1);
    expect(auth.currentUid).toBe('uid-1');
    expect(logs.map((l) => l.message)).toEqual([
      'Authenticating user',
      'Resetting local auth state',
      'Creating a new account...',
      'Signed in with uid-1',
      'Confirmed signed in correctly.',
    ]);
  });

  test('a failed sign-out of the account whose document was deleted fails authenticate', async () => {
    const logs = captureLogs();
    const { auth, store, userService } = setUp('old-uid');
    auth.faults.fail('signOut', new Error('network-request-failed'));

    await expect(userService.authenticate()).rejects.toThrow(
      'Failed to reset the local auth state: still signed in with old-uid',
    );
    await settle();
    expect(auth.currentUid).toBe('old-uid');
    expect(store.openListenerCount).toBe(0);
    expect(
      logs.filter((l) => l.level === 'SEVERE').map((l) => `${l.logger}: ${l.message}`),
    ).toEqual([
      'AuthService: Failed to sign out. Reason=Error: network-request-failed',
      'UserService: Failed to reset the local auth state: still signed in with old-uid',
    ]);

    // Trying again signs out and in as it should.
    await userService.authenticate();
    expect(auth.currentUid).toBe('uid-1');
  });

  test.each([
    [
      'the existence check',
      (s: ReturnType<typeof setUp>) =>
        s.store.faults.fail('watchDocument', new Error('unavailable')),
      'old-uid',
      'UserService: Failed to check signed in status: Error: unavailable',
    ],
    [
      'the anonymous sign-in',
      (s: ReturnType<typeof setUp>) =>
        s.auth.faults.fail('signInAnonymously', new Error('blocked')),
      null,
      'AuthService: Failed to sign in anonymously. Reason=Error: blocked',
    ],
  ])('a failure of %s fails authenticate with that error', async (_name, fault, uid, line) => {
    const logs = captureLogs();
    const setup = setUp(uid);
    fault(setup);

    await expect(setup.userService.authenticate()).rejects.toThrow();
    await settle();

    expect(
      logs.filter((l) => l.level === 'SEVERE').map((l) => `${l.logger}: ${l.message}`),
    ).toEqual([line]);
    expect(setup.store.openListenerCount).toBe(0);
  });
});

describe('UserService user document', () => {
  test('a version that fails to parse is logged and the last good balance stays', async () => {
    const logs = captureLogs();
    const { store, userService, credits } = setUp('old-uid');
    store.set('users/old-uid', userDocument(40));
    await userService.authenticate();
    await settle();

    const { inventory: _dropped, ...withoutInventory } = userDocument(0);
    store.set('users/old-uid', withoutInventory);
    await settle();

    expect(credits.at(-1)).toBe(40);
    expect(userService.authenticated).toBe(true);
    expect(logs.filter((l) => l.level === 'SEVERE').map((l) => l.message)).toEqual([
      'Error occurred while listening for userData changes: FormatException: source cannot be null',
    ]);

    // The watch stays open: the next good version arrives.
    store.set('users/old-uid', userDocument(35));
    await settle();
    expect(credits.at(-1)).toBe(35);
  });

  test('a listener error keeps the value', async () => {
    const logs = captureLogs();
    const { store, userService, credits } = setUp('old-uid');
    store.set('users/old-uid', userDocument(5));
    await userService.authenticate();
    await settle();

    store.failDocumentListeners('users/old-uid', new Error('permission-denied'));
    await settle();

    expect(credits.at(-1)).toBe(5);
    expect(logs.at(-1)?.message).toBe(
      'Error occurred while listening for userData changes: Error: permission-denied',
    );
  });

  test('after a listener error the watch subscribes again, and the balance moves again', async () => {
    jest.useFakeTimers();
    try {
      const logs = captureLogs();
      const { store, userService, credits } = setUp('old-uid');
      const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
      store.set('users/old-uid', userDocument(5));
      // The check waits for the watch's first version, which the store delivers on a timer.
      const authenticated = userService.authenticate();
      await advance(0);
      await authenticated;
      expect(store.documentWatchCount('users/old-uid')).toBe(1);

      // The store ends the listener on its error: without a new subscription nothing would come.
      store.failDocumentListeners('users/old-uid', new Error('unavailable'));
      await advance(999);
      expect(store.documentWatchCount('users/old-uid')).toBe(1);
      await advance(1);
      expect(store.documentWatchCount('users/old-uid')).toBe(2);

      store.set('users/old-uid', userDocument(25));
      await advance(0);
      expect(credits.at(-1)).toBe(25);
      expect(await firstValueFrom(userService.userImageCounterChanges)).toBe(0);
      expect(store.openListenerCount).toBe(1);
      expect(logs.filter((l) => l.level === 'SEVERE').map((l) => l.message)).toEqual([
        'Error occurred while listening for userData changes: Error: unavailable',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a document that disappears empties the value; a new authenticate replaces the watch', async () => {
    const { store, userService, credits } = setUp('old-uid');
    store.set('users/old-uid', userDocument(5));
    await userService.authenticate();
    await settle();

    store.delete('users/old-uid');
    await settle();
    expect(userService.authenticated).toBe(false);
    expect(credits.at(-1)).toBe(-1);
    expect(() => userService.userData).toThrow();

    await userService.authenticate();
    await settle();
    expect(store.openListenerCount).toBe(1);
    store.set('users/uid-1', userDocument(100));
    await settle();
    expect(credits.at(-1)).toBe(100);
  });
});
