/**
 * Results handed back by a page when it closes, for the page that opened it and waits: the router
 * itself has no "push with a result". The opener calls `expect(key)` right before pushing; the
 * opened page calls `close(key, result)` when it leaves with a result, and `release(key)` when it
 * goes away in any other way (back button, replaced), which answers undefined.
 */
export class RouteResultChannel<Result> {
  readonly #waiting = new Map<string, (result: Result | undefined) => void>();

  /** Waits for the page of `key` to close. An earlier wait for the same key answers undefined. */
  expect(key: string): Promise<Result | undefined> {
    this.release(key);
    return new Promise((resolve) => this.#waiting.set(key, resolve));
  }

  /** Answers the wait for `key` with `result`; nothing happens when nobody waits. */
  close(key: string, result: Result): void {
    const resolve = this.#waiting.get(key);
    this.#waiting.delete(key);
    resolve?.(result);
  }

  /** Answers the wait for `key`, if any, with undefined: the page closed without a result. */
  release(key: string): void {
    const resolve = this.#waiting.get(key);
    this.#waiting.delete(key);
    resolve?.(undefined);
  }
}

/** The creation view's result: the id of the image deleted there, keyed by the image id it showed. */
export const creationViewResult = new RouteResultChannel<string>();
