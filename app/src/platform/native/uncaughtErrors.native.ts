import type { UncaughtErrors } from '../uncaughtErrors';

interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/**
 * React Native's global error handler, and the engine's tracker of promise rejections nobody
 * handled (which React Native turns on only in development builds, and then only to warn).
 * Replacing both keeps the app from being torn down and hands every such error to the handler.
 */
export function createGlobalUncaughtErrors(): UncaughtErrors {
  return {
    install(handler) {
      const scope = globalThis as {
        ErrorUtils?: GlobalErrorUtils;
        HermesInternal?: RejectionTracker;
      };
      scope.ErrorUtils?.setGlobalHandler((error) => handler(error));
      scope.HermesInternal?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, rejection) => handler(rejection),
        onHandled: () => {},
      });
    },
  };
}
