/**
 * A value whose code is loaded apart from the first screen's (a dynamic `import()`), made at the
 * first call of `get` and kept. Calls made while it loads wait for the same load. A load that
 * fails fails every call waiting for it and is forgotten: the next call loads again, so a chunk
 * that could not be fetched offline is fetched once the network is back.
 */
export class DeferredLoad<T> {
  readonly #load: () => Promise<T>;
  #pending: Promise<T> | null = null;
  #loaded: { readonly value: T } | null = null;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The value once it has loaded; undefined before. */
  get current(): T | undefined {
    return this.#loaded?.value;
  }

  get(): Promise<T> {
    if (this.#loaded) return Promise.resolve(this.#loaded.value);
    this.#pending ??= this.#start();
    return this.#pending;
  }

  async #start(): Promise<T> {
    try {
      const value = await this.#load();
      this.#loaded = { value };
      return value;
    } catch (error) {
      this.#pending = null;
      throw error;
    }
  }
}
