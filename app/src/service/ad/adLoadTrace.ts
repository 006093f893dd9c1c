import type { PerformanceTrace } from '@/platform/performance';

import type { TraceSource } from './adDependencies';

export type Mediation = 'google' | 'max';

/** A started "ad_load_*" trace; `finish` records the outcome and stops it. */
export class AdLoadTrace {
  readonly #trace: PerformanceTrace;

  private constructor(trace: PerformanceTrace) {
    this.#trace = trace;
  }

  static start(
    watchDog: TraceSource,
    name: string,
    mediation: Mediation,
    adUnitId: string,
  ): AdLoadTrace {
    const trace = watchDog.newTrace(name);
    trace.putAttribute('mediation', mediation);
    trace.putAttribute('adUnitId', adUnitId);
    trace.start().catch(() => {
      // Traces are best effort; a failing monitor must not touch the ad flow.
    });
    return new AdLoadTrace(trace);
  }

  finish(success: boolean): void {
    this.#trace.putAttribute('success', success ? 'true' : 'false');
    this.#trace.stop().catch(() => {});
  }
}
