/**
 * A result that is settled once: pending, then completed with a value or failed with an error. Its
 * state can be read synchronously; its promise never counts as an unhandled rejection by itself,
 * only the promises of those who wait on it do.
 */
export class OneShot<T> {
  #state: 'pending' | 'completed' | 'failed' = 'pending';
  #value: T | undefined;
  #error: unknown;
  // Typed loosely so that a OneShot of a narrower value passes for a OneShot<unknown>.
  #resolve!: (value: unknown) => void;
  #reject!: (error: unknown) => void;
  readonly promise: Promise<T>;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve as (value: unknown) => void;
      this.#reject = reject;
    });
    this.promise.catch(() => {});
  }

  get isPending(): boolean {
    return this.#state === 'pending';
  }

  get isCompleted(): boolean {
    return this.#state === 'completed';
  }

  get isFailed(): boolean {
    return this.#state === 'failed';
  }

  /** The value of a completed result, else undefined. */
  get value(): T | undefined {
    return this.#value;
  }

  /** The error of a failed result, else undefined. */
  get error(): unknown {
    return this.#error;
  }

  complete(value: T): void {
    if (this.#state !== 'pending') return;
    this.#state = 'completed';
    this.#value = value;
    this.#resolve(value);
  }

  fail(error: unknown): void {
    if (this.#state !== 'pending') return;
    this.#state = 'failed';
    this.#error = error;
    this.#reject(error);
  }
}
