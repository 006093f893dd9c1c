/**
 * A field that is set exactly once after construction. Reading it unset, or setting it twice, is a
 * programming error.
 */
export class SetOnce<T> {
  readonly #name: string;
  #value: { readonly current: T } | undefined;

  constructor(name: string) {
    this.#name = name;
  }

  get isSet(): boolean {
    return this.#value !== undefined;
  }

  get value(): T {
    if (!this.#value) throw new Error(`${this.#name} has not been initialized`);
    return this.#value.current;
  }

  set value(value: T) {
    if (this.#value) throw new Error(`${this.#name} has already been initialized`);
    this.#value = { current: value };
  }
}
