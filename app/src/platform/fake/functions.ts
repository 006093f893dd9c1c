import type { CallableFunctions } from '../functions';

type Handler = (data: unknown) => unknown;

/** Callable functions answered by handlers that a test installs; unknown names fail. */
export class FakeCallableFunctions implements CallableFunctions {
  readonly calls: { name: string; data: unknown }[] = [];
  readonly #handlers = new Map<string, Handler>();

  /** Answers calls of `name` with what `handler` returns (or throws). */
  on(name: string, handler: Handler): this {
    this.#handlers.set(name, handler);
    return this;
  }

  callsOf(name: string): unknown[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.data);
  }

  async call(name: string, data?: unknown): Promise<unknown> {
    this.calls.push({ name, data });
    const handler = this.#handlers.get(name);
    if (!handler) throw new Error(`No handler for the callable function ${name}`);
    return handler(data);
  }
}
