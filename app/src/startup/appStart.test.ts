import { resetLoggingForTests } from '@/core/log';
import { captureLogs, settle } from '@/testing/support';

import { startApp, type StartComponent } from './appStart';

/** A component that counts its calls and fails while `failing` holds (or never answers). */
function component(
  name: string,
  behaviour: { failing?: () => boolean; hangs?: () => boolean } = {},
) {
  const calls = { count: 0 };
  let release: (() => void) | undefined;
  const init = () => {
    calls.count += 1;
    if (behaviour.hangs?.()) return new Promise<void>((resolve) => (release = resolve));
    if (behaviour.failing?.()) return Promise.reject(new Error(`${name} unreachable`));
    return Promise.resolve();
  };
  return { name, init, calls, finish: () => release?.() };
}

const fine = (name: string): StartComponent => ({ name, init: async () => {} });

describe('startApp', () => {
  afterEach(() => {
    resetLoggingForTests();
    jest.useRealTimers();
  });

  test('runs the main shell when the watchdog and every component succeed', async () => {
    const logs = captureLogs();
    const start = startApp(async () => {}, [fine('A'), fine('B')]);
    expect(start.state).toEqual({ kind: 'starting' });
    await expect(start.outcome).resolves.toBe('running');
    expect(start.state).toEqual({ kind: 'running' });
    await settle();
    expect(logs).toEqual([]);
  });

  test('a failed component is logged as a launch failure and named in the failed state', async () => {
    const logs = captureLogs();
    const start = startApp(async () => {}, [
      fine('ConsentService'),
      { name: 'RemoteConfigService', init: () => Promise.reject(new Error('unreachable')) },
    ]);
    await expect(start.outcome).resolves.toBe('failed');
    expect(start.state).toMatchObject({
      kind: 'failed',
      failure: { component: 'RemoteConfigService', timedOut: false },
    });
    await settle();
    expect(logs.map((r) => [r.logger, r.message])).toEqual([
      ['App', 'Failed to launch the app: Error: unreachable'],
    ]);
  });

  test('a failed watchdog is reported alone, even when a component fails too', async () => {
    const logs = captureLogs();
    const components: string[] = [];
    const start = startApp(
      () => Promise.reject(new Error('crash reporter missing')),
      [
        {
          name: 'ConsentService',
          init: () => {
            components.push('started');
            return Promise.reject(new Error('consent'));
          },
        },
      ],
    );
    await expect(start.outcome).resolves.toBe('failed');
    expect(start.state).toMatchObject({ failure: { component: 'WatchDogService' } });
    await settle();
    expect(components).toEqual(['started']);
    const messages = logs.map((r) => r.message);
    expect(messages).toEqual(['Failed to init the watchdog: Error: crash reporter missing']);
    expect(messages.some((m) => m.startsWith('Failed to launch the app: '))).toBe(false);
  });

  test('an offline first start: Try again runs again only what failed, and the app goes on', async () => {
    let offline = true;
    const consent = component('ConsentService', { failing: () => offline });
    const remoteConfig = component('RemoteConfigService', { failing: () => offline });
    const messaging = component('MessagingService');
    const ads = component('AdService');
    const start = startApp(async () => {}, [consent, remoteConfig, messaging, ads]);
    await expect(start.outcome).resolves.toBe('failed');
    expect(start.state).toMatchObject({ failure: { component: 'ConsentService' } });

    // Still offline: the same two fail again, the others are not called a second time.
    await expect(start.retry()).resolves.toBe('failed');
    expect([consent, remoteConfig, messaging, ads].map((c) => c.calls.count)).toEqual([2, 2, 1, 1]);

    offline = false;
    const retried = start.retry();
    expect(start.state).toEqual({ kind: 'starting' });
    await expect(retried).resolves.toBe('running');
    expect([consent, remoteConfig, messaging, ads].map((c) => c.calls.count)).toEqual([3, 3, 1, 1]);
    expect(start.state).toEqual({ kind: 'running' });
  });

  test('a retry of a start that did not fail does nothing', async () => {
    const a = component('A');
    const start = startApp(async () => {}, [a]);
    await start.outcome;
    await expect(start.retry()).resolves.toBe('running');
    expect(a.calls.count).toBe(1);
  });

  test('a failed watchdog is tried again, and the components that succeeded are not', async () => {
    let watchDogCalls = 0;
    const a = component('A');
    const start = startApp(() => {
      watchDogCalls += 1;
      return watchDogCalls === 1 ? Promise.reject(new Error('not yet')) : Promise.resolve();
    }, [a]);
    await expect(start.outcome).resolves.toBe('failed');
    await expect(start.retry()).resolves.toBe('running');
    expect([watchDogCalls, a.calls.count]).toEqual([2, 1]);
  });

  test('a component past its time limit fails the start; a retry waits for that same call', async () => {
    jest.useFakeTimers();
    const logs = captureLogs();
    const stuck = component('ConsentService', { hangs: () => true });
    const listeners: string[] = [];
    const start = startApp(async () => {}, [stuck, fine('AdService')], 1_000);
    start.stateChanges.subscribe((state) => listeners.push(state.kind));

    await jest.advanceTimersByTimeAsync(999);
    expect(start.state).toEqual({ kind: 'starting' });
    await jest.advanceTimersByTimeAsync(1);
    await expect(start.outcome).resolves.toBe('failed');
    expect(start.state).toMatchObject({
      kind: 'failed',
      failure: { component: 'ConsentService', timedOut: true },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(logs.map((r) => r.message)).toEqual([
      'Failed to launch the app: ComponentInitException(ConsentService): Did not finish within 1000 ms',
    ]);

    // The call is still going on: a retry gives it a new limit instead of calling it again.
    const retried = start.retry();
    await jest.advanceTimersByTimeAsync(500);
    stuck.finish();
    await expect(retried).resolves.toBe('running');
    expect(stuck.calls.count).toBe(1);
    expect(listeners).toEqual(['starting', 'failed', 'starting', 'running']);
  });

  test('a component that finishes after its limit is not called again by the retry', async () => {
    jest.useFakeTimers();
    const late = component('IdentityService', { hangs: () => true });
    const start = startApp(async () => {}, [late], 1_000);
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(start.outcome).resolves.toBe('failed');
    late.finish();
    await jest.advanceTimersByTimeAsync(0);
    await expect(start.retry()).resolves.toBe('running');
    expect(late.calls.count).toBe(1);
  });
});
