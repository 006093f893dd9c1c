/**
 * Named loggers over one global level, with a single record stream that the crash-reporting sink
 * subscribes to. Loggers are not hierarchical in effect: the level set by `setLogLevel` governs all.
 */

export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const Level = Object.freeze({
  FINE: Object.freeze({ name: 'FINE', value: 500 }),
  INFO: Object.freeze({ name: 'INFO', value: 800 }),
  WARNING: Object.freeze({ name: 'WARNING', value: 900 }),
  SEVERE: Object.freeze({ name: 'SEVERE', value: 1000 }),
  SHOUT: Object.freeze({ name: 'SHOUT', value: 1200 }),
}) satisfies Record<string, LogLevel>;

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  /** When the record was created. */
  readonly time: Date;
  /** Counts the records created during the run, from 0. */
  readonly sequenceNumber: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type LogEventCallback = (record: LogRecord, isError: boolean) => void;

export interface LogSubscription {
  cancel(): void;
}

interface Subscriber {
  readonly callback: LogEventCallback;
  active: boolean;
}

const DEFAULT_LEVEL: LogLevel = Level.INFO;

let rootLevel: LogLevel = DEFAULT_LEVEL;
let nextSequenceNumber = 0;
let subscribers: Subscriber[] = [];
const loggers = new Map<string, Logger>();

function isErrorLevel(level: LogLevel): boolean {
  return level.value === Level.SEVERE.value || level.value === Level.SHOUT.value;
}

function publish(record: LogRecord): void {
  const receivers = subscribers.slice();
  if (receivers.length === 0) return;
  const isError = isErrorLevel(record.level);
  // Microtasks run in the order they were queued, so records arrive in order of creation.
  queueMicrotask(() => {
    let firstFailure: { error: unknown } | undefined;
    for (const receiver of receivers) {
      if (!receiver.active) continue;
      try {
        receiver.callback(record, isError);
      } catch (error) {
        firstFailure ??= { error };
      }
    }
    // A failing sink must not keep the record from the others; its error still surfaces.
    if (firstFailure) throw firstFailure.error;
  });
}

export class Logger {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Whether a record at `level` would be created now. */
  isLoggable(level: LogLevel): boolean {
    return level.value >= rootLevel.value;
  }

  log(level: LogLevel, message: string): void {
    // Below the level no record is made at all, so no sequence number is used up.
    if (!this.isLoggable(level)) return;
    const record: LogRecord = Object.freeze({
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      sequenceNumber: nextSequenceNumber++,
    });
    publish(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string): void {
    this.log(Level.WARNING, message);
  }

  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }

  shout(message: string): void {
    this.log(Level.SHOUT, message);
  }
}

/** The logger of that name; asking twice for one name gives the same logger. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}

/** Fixes the global level at SEVERE and returns it. Called once, first thing at start. */
export function setLogLevel(): LogLevel {
  rootLevel = Level.SEVERE;
  return rootLevel;
}

/**
 * Calls `callback` for every record created from now on, asynchronously and in order of creation.
 * `isError` is true exactly for SEVERE (1000) and SHOUT (1200) records.
 */
export function onLogEvent(callback: LogEventCallback): LogSubscription {
  const subscriber: Subscriber = { callback, active: true };
  subscribers.push(subscriber);
  return {
    cancel() {
      subscriber.active = false;
      subscribers = subscribers.filter((s) => s !== subscriber);
    },
  };
}

/** Restores the start-of-run state: level INFO, sequence from 0, no subscribers. Tests only. */
export function resetLoggingForTests(): void {
  rootLevel = DEFAULT_LEVEL;
  nextSequenceNumber = 0;
  for (const s of subscribers) s.active = false;
  subscribers = [];
}
