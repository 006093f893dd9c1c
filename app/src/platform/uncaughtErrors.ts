/** Delivers errors that nothing else handled; the handler's return marks them handled. */
export interface UncaughtErrors {
  install(handler: (error: unknown) => void): void;
}
