import { onLogEvent, resetLoggingForTests, setLogLevel, type LogRecord } from '@/core/log';

import { startApp } from './appStart';

function collectLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  setLogLevel();
  onLogEvent((record) => records.push(record));
  return records;
}

async function flush() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('startApp', () => {
  afterEach(() => resetLoggingForTests());

  test('runs the main shell when the watchdog and every component succeed', async () => {
    const logs = collectLogs();
    const start = startApp(async () => {}, [{ init: async () => {} }, { init: async () => {} }]);
    await expect(start.outcome).resolves.toBe('running');
    await flush();
    expect(logs).toEqual([]);
  });

  test('a failed component is logged as a launch failure', async () => {
    const logs = collectLogs();
    const start = startApp(async () => {}, [
      { init: async () => {} },
      { init: () => Promise.reject(new Error('remote configuration unreachable')) },
    ]);
    await expect(start.outcome).resolves.toBe('failed');
    await flush();
    expect(logs.map((r) => [r.loggerName, r.message])).toEqual([
      ['App', 'Failed to launch the app: Error: remote configuration unreachable'],
    ]);
  });

  test('a failed watchdog is reported alone, even when a component fails too', async () => {
    const logs = collectLogs();
    const components: string[] = [];
    const start = startApp(
      () => Promise.reject(new Error('crash reporter missing')),
      [
        {
          init: () => {
            components.push('started');
            return Promise.reject(new Error('consent'));
          },
        },
      ],
    );
    await expect(start.outcome).resolves.toBe('failed');
    await flush();
    expect(components).toEqual(['started']);
    const messages = logs.map((r) => r.message);
    expect(messages).toEqual(['Failed to init the watchdog: Error: crash reporter missing']);
    expect(messages.some((m) => m.startsWith('Failed to launch the app: '))).toBe(false);
  });
});
