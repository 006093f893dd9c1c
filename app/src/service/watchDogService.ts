import { errorText } from '@/core/errorText';
import { onLogEvent, setLogLevel } from '@/core/log';
import type { CrashReporter } from '@/platform/crashReporter';
import type { PerformanceMonitor, PerformanceTrace } from '@/platform/performance';
import type { UncaughtErrors } from '@/platform/uncaughtErrors';

const MEDIATION_KEY = 'mediation';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Crash reporting and performance traces. Its `init` runs first of all at start-up. */
export class WatchDogService {
  readonly #crashReporter: CrashReporter;
  readonly #performance: PerformanceMonitor;
  readonly #uncaughtErrors: UncaughtErrors;
  #logSinkInstalled = false;
  #uncaughtErrorsInstalled = false;

  constructor(
    crashReporter: CrashReporter,
    performance: PerformanceMonitor,
    uncaughtErrors: UncaughtErrors,
  ) {
    this.#crashReporter = crashReporter;
    this.#performance = performance;
    this.#uncaughtErrors = uncaughtErrors;
  }

  /** Does all its work before it returns, so that everything started after it logs through it. */
  init(): Promise<void> {
    try {
      setLogLevel();
      // A retried start runs this again: each hook is installed once.
      if (!this.#logSinkInstalled) {
        onLogEvent((record, isError) => {
          if (!isError) return;
          void this.#report(`[${record.loggerName}] ${record.message}`, record.stackTrace, false);
        });
        this.#logSinkInstalled = true;
      }
      if (!this.#uncaughtErrorsInstalled) {
        this.#uncaughtErrors.install((error) => this.recordUnhandledError(error));
        this.#uncaughtErrorsInstalled = true;
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * A failure that nothing waits for (a background operation's): reported as fatal, as the
   * uncaught-error handler reports it, and the run goes on.
   */
  recordUnhandledError(error: unknown): void {
    void this.#report(errorText(error), stackOf(error), true);
  }

  /** An error the UI toolkit caught while rendering: reported as non-fatal. */
  recordUiError(error: unknown, componentStack?: string): void {
    void this.#report(errorText(error), componentStack ?? stackOf(error), false);
  }

  setUserId(id: string): Promise<void> {
    return this.#crashReporter.setUserId(id);
  }

  setCustomKey(value: string): Promise<void> {
    return this.#crashReporter.setCustomKey(MEDIATION_KEY, value);
  }

  newTrace(name: string): PerformanceTrace {
    return this.#performance.newTrace(name);
  }

  async #report(message: string, stack: string | undefined, fatal: boolean): Promise<void> {
    try {
      await this.#crashReporter.recordError({ message, stack, fatal });
    } catch {
      // The crash reporter is the last sink; a failure to report has nowhere else to go.
    }
  }
}
