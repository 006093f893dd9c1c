import { getLogger, resetLoggingForTests } from '@/core/log';
import { FakeCrashReporter, FakePerformanceMonitor } from '@/platform/fake/telemetry';
import type { UncaughtErrors } from '@/platform/uncaughtErrors';
import { settle } from '@/testing/support';

import { WatchDogService } from './watchDogService';

class ManualUncaughtErrors implements UncaughtErrors {
  handler: ((error: unknown) => void) | undefined;
  install(handler: (error: unknown) => void): void {
    this.handler = handler;
  }
}

function setUp() {
  const crashReporter = new FakeCrashReporter();
  const uncaught = new ManualUncaughtErrors();
  const watchDog = new WatchDogService(crashReporter, new FakePerformanceMonitor(), uncaught);
  return { crashReporter, uncaught, watchDog };
}

describe('WatchDogService', () => {
  afterEach(() => resetLoggingForTests());

  test('a SEVERE record reaches the crash reporter as a non-fatal "[logger] message"', async () => {
    const { crashReporter, watchDog } = setUp();
    await watchDog.init();

    getLogger('UserService').warning('not created at all');
    getLogger('UserService').severe('Failed to sign out. Reason=] inside');
    await settle();

    expect(crashReporter.reports).toEqual([
      expect.objectContaining({
        message: '[UserService] Failed to sign out. Reason=] inside',
        fatal: false,
      }),
    ]);
  });

  test('an error nothing handled is reported once as fatal and the run goes on', async () => {
    const { crashReporter, uncaught, watchDog } = setUp();
    await watchDog.init();

    uncaught.handler?.(new Error('consent form reload failed'));
    await settle();

    expect(crashReporter.reports).toEqual([
      expect.objectContaining({ message: 'Error: consent form reload failed', fatal: true }),
    ]);
  });

  test('errors caught by the UI toolkit are non-fatal; a failing reporter is swallowed', async () => {
    const { crashReporter, watchDog } = setUp();
    await watchDog.init();
    watchDog.recordUiError(new TypeError('render failed'), 'in GeneratePage');
    crashReporter.faults.fail('recordError', new Error('reporter offline'));
    watchDog.recordUiError(new Error('second one is lost'));
    await settle();

    expect(crashReporter.reports).toEqual([
      { message: 'TypeError: render failed', stack: 'in GeneratePage', fatal: false },
    ]);
  });

  test('the crash key "mediation" and the user id go to the crash reporter', async () => {
    const { crashReporter, watchDog } = setUp();
    await watchDog.setCustomKey('(unknown)');
    await watchDog.setUserId('uid-1');
    expect(crashReporter.customKeys).toEqual({ mediation: '(unknown)' });
    expect(crashReporter.userId).toBe('uid-1');
  });
});

describe('WatchDogService.init run again (a retried start)', () => {
  afterEach(() => resetLoggingForTests());

  test('installs its hooks once: one report per SEVERE record', async () => {
    const { crashReporter, watchDog } = setUp();
    await watchDog.init();
    await watchDog.init();
    getLogger('App').severe('Failed to launch the app: offline');
    await settle();
    expect(crashReporter.reports).toHaveLength(1);
  });
});
