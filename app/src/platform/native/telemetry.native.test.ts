// React Native Firebase ships no jest mocks; these stand in for the few calls the crash reporter
// makes, recording their order.
const calls: unknown[][] = [];

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => 'crashlytics',
  recordError: (_c: unknown, error: Error) => calls.push(['recordError', error]),
  setAttribute: async (_c: unknown, name: string, value: string) =>
    calls.push(['setAttribute', name, value]),
  setUserId: async () => {},
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => 'analytics',
  logEvent: async (_a: unknown, name: string, params: unknown) =>
    calls.push(['logEvent', name, params]),
  logEarnVirtualCurrency: async () => {},
}));
jest.mock('@react-native-firebase/installations', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-firebase/perf', () => ({}));

import { nth } from '@/testing/support';

import { createCrashlyticsReporter, FATAL_FLAG } from './telemetry.native';

describe('the Crashlytics crash reporter', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  test('a fatal error is flagged fatal, with a time after the report, before it is recorded', async () => {
    const before = Math.floor(Date.now() / 1000);
    await createCrashlyticsReporter().recordError({
      message: 'nobody handled this',
      stack: 'Error: nobody handled this\n    at render (app.js:1:2)',
      fatal: true,
    });
    const after = Math.ceil(Date.now() / 1000);

    expect(calls.map(([name]) => name)).toEqual(['setAttribute', 'logEvent', 'recordError']);
    const [, flag, time] = calls[0] as [string, string, string];
    expect(flag).toBe(FATAL_FLAG);
    expect(Number(time)).toBeGreaterThan(before);
    expect(Number(time)).toBeLessThanOrEqual(after + 1);
    expect(calls[1]).toEqual(['logEvent', 'app_exception', { fatal: 1, timestamp: time }]);
    const recorded = nth(calls, 2)[1] as Error;
    expect([recorded.message, recorded.stack]).toEqual([
      'nobody handled this',
      'Error: nobody handled this\n    at render (app.js:1:2)',
    ]);
  });

  test('a non-fatal error is only recorded', async () => {
    await createCrashlyticsReporter().recordError({
      message: '[UserService] failed',
      fatal: false,
    });
    expect(calls).toEqual([
      ['recordError', expect.objectContaining({ message: '[UserService] failed' })],
    ]);
  });
});
