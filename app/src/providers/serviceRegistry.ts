/**
 * A container of named entries, each built by its factory the first time anything asks for it and
 * then kept for the rest of the run. Factories may ask for other entries, which builds those first.
 */
export type Factories<Entries> = {
  readonly [K in keyof Entries]: (registry: ServiceRegistry<Entries>) => Entries[K];
};

export class ServiceRegistry<Entries> {
  readonly #factories: Factories<Entries>;
  readonly #instances = new Map<keyof Entries, unknown>();
  readonly #building = new Set<keyof Entries>();

  constructor(factories: Factories<Entries>) {
    this.#factories = factories;
  }

  get<K extends keyof Entries>(name: K): Entries[K] {
    if (this.#instances.has(name)) return this.#instances.get(name) as Entries[K];
    if (this.#building.has(name)) {
      throw new Error(`Circular dependency while building ${String(name)}`);
    }
    this.#building.add(name);
    try {
      const instance = this.#factories[name](this);
      this.#instances.set(name, instance);
      return instance;
    } finally {
      this.#building.delete(name);
    }
  }
}
