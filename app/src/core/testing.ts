import { FormatException } from './formatException';

/** Test helper: the error `run` throws; fails the test when it throws nothing. */
export function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure, but none came');
}

/** Test helper: a format error with exactly that message, or a type error that is not one. */
export function expectFailure(error: unknown, expected: string | TypeErrorConstructor): void {
  if (typeof expected === 'string') {
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe(expected);
  } else {
    expect(error).toBeInstanceOf(expected);
    expect(error).not.toBeInstanceOf(FormatException);
  }
}
