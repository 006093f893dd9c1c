import type { UncaughtErrors } from '../uncaughtErrors';

/** Unhandled promise rejections and uncaught errors of the page. */
export function createWindowUncaughtErrors(): UncaughtErrors {
  return {
    install(handler) {
      if (typeof window === 'undefined') return;
      window.addEventListener('unhandledrejection', (event) => {
        event.preventDefault();
        handler(event.reason);
      });
      window.addEventListener('error', (event) => {
        event.preventDefault();
        handler(event.error ?? event.message);
      });
    },
  };
}
