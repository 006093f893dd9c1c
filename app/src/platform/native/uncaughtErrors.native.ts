import type { UncaughtErrors } from '../uncaughtErrors';

interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** React Native's global error handler; replacing it keeps the app from being torn down. */
export function createGlobalUncaughtErrors(): UncaughtErrors {
  return {
    install(handler) {
      const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
      errorUtils?.setGlobalHandler((error) => handler(error));
    },
  };
}
