import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeCrashReporter } from '@/platform/fake/telemetry';

import { AuthService } from './authService';
import { captureLogs, settle } from '@/testing/support';

describe('AuthService', () => {
  test('authStateChanges starts with the current state and follows sign-in and sign-out', async () => {
    const auth = new FakeAuthClient();
    const service = new AuthService(auth, new FakeCrashReporter());
    const states: boolean[] = [];
    const subscription = service.authStateChanges.subscribe((s) => states.push(s));
    await service.signInAnonymously();
    await service.signOut();
    subscription.unsubscribe();
    await service.signInAnonymously();
    expect(states).toEqual([false, true, false]);
  });

  test('uid with nobody signed in is a programming error', () => {
    const service = new AuthService(new FakeAuthClient(), new FakeCrashReporter());
    expect(service.isSignedIn).toBe(false);
    expect(() => service.uid).toThrow();
  });

  test('a failed sign-out is logged and handed on', async () => {
    const logs = captureLogs();
    const auth = new FakeAuthClient('u1');
    const error = new Error('offline');
    auth.faults.fail('signOut', error);
    const service = new AuthService(auth, new FakeCrashReporter());
    await expect(service.signOut()).rejects.toBe(error);
    await settle();
    expect(logs.map((l) => l.message)).toEqual(['Failed to sign out. Reason=Error: offline']);
  });

  test('a crash reporter that cannot take the user id does not fail the sign-in', async () => {
    const crashReporter = new FakeCrashReporter();
    crashReporter.faults.fail('setUserId', new Error('crashlytics off'));
    const service = new AuthService(new FakeAuthClient(), crashReporter);
    await expect(service.signInAnonymously()).resolves.toBeUndefined();
  });
});
