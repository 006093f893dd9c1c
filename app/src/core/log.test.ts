import { nth } from '@/testing/support';

import { Level, LogRecord, getLogger, onLogEvent, resetLoggingForTests, setLogLevel } from './log';

type Delivered = { record: LogRecord; isError: boolean };

function collect(): Delivered[] {
  const delivered: Delivered[] = [];
  onLogEvent((record, isError) => delivered.push({ record, isError }));
  return delivered;
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetLoggingForTests());

describe('logging', () => {
  test('the same logger is handed out for one name', () => {
    expect(getLogger('GenerationService')).toBe(getLogger('GenerationService'));
    expect(getLogger('A')).not.toBe(getLogger('B'));
  });

  test('at SEVERE, lower records are never created; SEVERE and SHOUT carry the error flag', async () => {
    expect(setLogLevel()).toEqual({ name: 'SEVERE', value: 1000 });
    const delivered = collect();
    const log = getLogger('UserService');
    log.fine('f');
    log.info('i');
    log.warning('w');
    log.severe('s');
    log.shout('x');
    expect(delivered).toEqual([]); // delivery is asynchronous
    await flush();
    expect(delivered.map((d) => [d.record.level.value, d.record.message, d.isError])).toEqual([
      [1000, 's', true],
      [1200, 'x', true],
    ]);
    // The skipped WARNING used no sequence number.
    expect(delivered.map((d) => d.record.sequenceNumber)).toEqual([0, 1]);
    const first = nth(delivered, 0).record;
    expect(first.loggerName).toBe('UserService');
    expect(first.time).toBeInstanceOf(Date);
    expect(first.error).toBeUndefined();
  });

  test('before the level is fixed, INFO and up are created and only errors are flagged', async () => {
    const delivered = collect();
    const log = getLogger('App');
    log.fine('dropped');
    log.info('i');
    log.warning('w');
    log.severe('s');
    await flush();
    expect(delivered.map((d) => [d.record.level.name, d.record.sequenceNumber, d.isError])).toEqual(
      [
        ['INFO', 0, false],
        ['WARNING', 1, false],
        ['SEVERE', 2, true],
      ],
    );
  });

  test('records arrive in order of creation across loggers, message text unchanged', async () => {
    setLogLevel();
    const delivered = collect();
    getLogger('A').severe('first] [fake] second');
    getLogger('B').severe('two');
    getLogger('A').severe('three');
    await flush();
    expect(delivered.map((d) => `[${d.record.loggerName}] ${d.record.message}`)).toEqual([
      '[A] first] [fake] second',
      '[B] two',
      '[A] three',
    ]);
  });

  test('records made before subscribing, or after cancelling, are delivered nowhere', async () => {
    setLogLevel();
    getLogger('A').severe('early');
    const delivered: string[] = [];
    const subscription = onLogEvent((r) => delivered.push(r.message));
    getLogger('A').severe('seen');
    subscription.cancel();
    getLogger('A').severe('late');
    await flush();
    expect(delivered).toEqual([]); // cancelled before the queued delivery ran
    const again = collect();
    getLogger('A').severe('after');
    await flush();
    expect(again.map((d) => d.record.message)).toEqual(['after']);
  });

  test('a failing sink does not keep a record from the other sinks', async () => {
    setLogLevel();
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (e) {
          thrown.push(e);
        }
      });
    try {
      onLogEvent(() => {
        throw new Error('sink broke');
      });
      const delivered = collect();
      getLogger('A').severe('m');
      await flush();
      expect(delivered.map((d) => d.record.message)).toEqual(['m']);
      expect(String(thrown[0])).toBe('Error: sink broke');
    } finally {
      globalThis.queueMicrotask = original;
    }
  });

  test('the ladder', () => {
    expect(Object.values(Level).map((l) => `${l.name}=${l.value}`)).toEqual([
      'FINE=500',
      'INFO=800',
      'WARNING=900',
      'SEVERE=1000',
      'SHOUT=1200',
    ]);
  });
});
