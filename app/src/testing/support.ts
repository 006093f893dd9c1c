/**
 * What the app's unit tests share: letting queued work run (`settle`), reading what was logged
 * (`captureLogs`), promises settled by hand (`deferred`) and a registry holding only the entries a
 * test hands it (`testRegistry`).
 */
import { onLogEvent, resetLoggingForTests } from '@/core/log';
import type { AppRegistry, Entries } from '@/providers/entries';
import { ServiceRegistry, type Factories } from '@/providers/serviceRegistry';

function fakeTimersAreOn(): boolean {
  // Jest's fake timers mark what they install: the modern ones with their clock, the legacy ones
  // as mock functions.
  const timer = setTimeout as unknown as { clock?: unknown; _isMockFunction?: boolean };
  return timer.clock !== undefined || timer._isMockFunction === true;
}

/**
 * Lets queued snapshots, log records and promise callbacks run. On fake timers the clock moves
 * `ms` on, each timer firing in turn with promises settling between them; on real timers ten
 * turns of the event loop pass. Wrap it in `act` where a rendered view should take up the result.
 */
export async function settle(ms = 50): Promise<void> {
  if (fakeTimersAreOn()) {
    await jest.advanceTimersByTimeAsync(ms);
    return;
  }
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export interface CapturedLog {
  readonly logger: string;
  readonly level: string;
  readonly message: string;
}

/** The records logged since `captureLogs`, oldest first. */
export type CapturedLogs = CapturedLog[] & {
  /** Each record as "Logger LEVEL message". */
  readonly lines: string[];
  /** Stops recording; `captureLogs` in the next test also ends it. */
  stop(): void;
};

/**
 * Records every log line from now on, at the default level (INFO and above). Records arrive
 * asynchronously: read the list after the operation under test has settled.
 */
export function captureLogs(): CapturedLogs {
  resetLoggingForTests();
  const records: CapturedLog[] = [];
  const subscription = onLogEvent((record) =>
    records.push({ logger: record.loggerName, level: record.level.name, message: record.message }),
  );
  // Not enumerable, so that the list still equals a plain array of its records.
  return Object.defineProperties(records, {
    lines: { get: () => records.map((r) => `${r.logger} ${r.level} ${r.message}`) },
    stop: { value: () => subscription.cancel() },
  }) as CapturedLogs;
}

/** A promise the test settles by hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A stand-in for a registry entry: any part of its members, each checked against the real type
 * (functions whole, objects member by member).
 */
export type Stub<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends object
    ? { readonly [K in keyof T]?: Stub<T[K]> }
    : T;

/** The entries a test's registry holds: real instances or stubs, under the real names. */
export type TestEntries = { readonly [K in keyof Entries]?: Entries[K] | Stub<Entries[K]> };

/**
 * A registry holding only `entries`; asking for any other entry throws, naming it. `onGet` hears
 * each name the registry looks up: every ask of a missing entry, the first ask of a held one (it
 * is kept from then on, as in the app's registry).
 */
export function testRegistry(
  entries: TestEntries,
  onGet: (name: keyof Entries) => void = () => {},
): AppRegistry {
  const factories = new Proxy(
    {},
    {
      get: (_target, name) => () => {
        onGet(name as keyof Entries);
        if (!(name in entries)) throw new Error(`No ${String(name)} in this test's registry`);
        return entries[name as keyof Entries];
      },
    },
  );
  // Each stub was checked against its entry's type above; screens read only what a test stubs.
  return new ServiceRegistry(factories as Factories<Entries>);
}

/** The element at `index`; reading past the end fails the test there, naming the index. */
export function nth<T>(list: readonly T[], index: number): T {
  if (index < 0 || index >= list.length) {
    throw new Error(`No element at ${index}: the list holds ${list.length}`);
  }
  return list[index] as T;
}
