import { ServiceRegistry } from './serviceRegistry';

interface Entries {
  readonly _client: { readonly id: number };
  readonly service: { readonly client: { readonly id: number } };
  readonly other: { readonly service: Entries['service'] };
}

describe('ServiceRegistry', () => {
  test('builds each entry once, on first use, building what it needs first', () => {
    const built: string[] = [];
    let nextId = 0;
    const registry = new ServiceRegistry<Entries>({
      _client: () => {
        built.push('_client');
        return { id: nextId++ };
      },
      service: (r) => {
        built.push('service');
        return { client: r.get('_client') };
      },
      other: (r) => {
        built.push('other');
        return { service: r.get('service') };
      },
    });

    expect(built).toEqual([]);
    const other = registry.get('other');
    expect(registry.get('other')).toBe(other);
    expect(registry.get('service')).toBe(other.service);
    expect(registry.get('_client').id).toBe(0);
    expect(built).toEqual(['other', 'service', '_client']);
  });

  test('a circular dependency is a programming error, not an endless loop', () => {
    type Loop = { a: unknown; b: unknown };
    const registry = new ServiceRegistry<Loop>({ a: (r) => r.get('b'), b: (r) => r.get('a') });
    expect(() => registry.get('a')).toThrow('Circular dependency while building a');
  });
});
