/** The crash reporter. */
export interface CrashReporter {
  recordError(report: {
    readonly message: string;
    readonly stack?: string;
    readonly fatal: boolean;
  }): Promise<void>;
  setUserId(id: string): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
}
