/** A performance trace: annotate, start, stop. */
export interface PerformanceTrace {
  putAttribute(name: string, value: string): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface PerformanceMonitor {
  newTrace(name: string): PerformanceTrace;
}
