import { createGlobalUncaughtErrors } from './uncaughtErrors.native';

describe('the native uncaught-error hook', () => {
  const scope = globalThis as Record<string, unknown>;
  const saved = { ErrorUtils: scope.ErrorUtils, HermesInternal: scope.HermesInternal };
  afterEach(() => Object.assign(scope, saved));

  test('thrown errors and unhandled promise rejections both reach the handler', () => {
    let globalHandler: ((error: unknown) => void) | undefined;
    let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
    let allRejections: boolean | undefined;
    scope.ErrorUtils = { setGlobalHandler: (h: (error: unknown) => void) => (globalHandler = h) };
    scope.HermesInternal = {
      enablePromiseRejectionTracker: (options: {
        allRejections: boolean;
        onUnhandled: (id: number, rejection: unknown) => void;
      }) => {
        allRejections = options.allRejections;
        onUnhandled = options.onUnhandled;
      },
    };
    const seen: unknown[] = [];
    createGlobalUncaughtErrors().install((error) => seen.push(error));

    const thrown = new Error('thrown in a callback');
    const rejected = new Error('consent form reload failed');
    globalHandler?.(thrown);
    onUnhandled?.(7, rejected);

    expect(allRejections).toBe(true);
    expect(seen).toEqual([thrown, rejected]);
  });

  test('an engine without a rejection tracker still gets the global handler', () => {
    const handlers: unknown[] = [];
    scope.ErrorUtils = { setGlobalHandler: (h: unknown) => handlers.push(h) };
    scope.HermesInternal = {};
    createGlobalUncaughtErrors().install(() => {});
    expect(handlers).toHaveLength(1);
  });
});
