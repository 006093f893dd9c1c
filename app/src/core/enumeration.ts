/**
 * Enumerations with wire strings. A member carries its wire string; its text form is the
 * enumeration's name, a dot and the member's name ("TaskStatus.failed"). Reading a wire string
 * matches it exactly and case-sensitively; anything else (a missing value, another type, other text)
 * reads as the enumeration's fallback member.
 */

export class WireEnumMember<N extends string = string> {
  readonly enumeration: string;
  readonly name: N;
  readonly wire: string;

  constructor(enumeration: string, name: N, wire: string) {
    this.enumeration = enumeration;
    this.name = name;
    this.wire = wire;
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumeration}.${this.name}`;
  }
}

type Members<W extends Record<string, string>> = {
  readonly [K in keyof W & string]: WireEnumMember<K>;
};

export type WireEnumeration<W extends Record<string, string>> = Members<W> & {
  readonly enumerationName: string;
  /** The members in declaration order. */
  readonly values: readonly WireEnumMember<keyof W & string>[];
  readonly fallback: WireEnumMember<keyof W & string>;
  /** The member whose wire string equals `value`, else the fallback. */
  fromWire(value: unknown): WireEnumMember<keyof W & string>;
};

/** The member type of an enumeration made by `defineWireEnumeration`. */
export type MemberOf<E extends { values: readonly WireEnumMember[] }> = E['values'][number];

export function defineWireEnumeration<const W extends Record<string, string>>(
  enumerationName: string,
  wires: W,
  fallback: keyof W & string,
): WireEnumeration<W> {
  const values = Object.entries(wires).map(
    ([name, wire]) => new WireEnumMember(enumerationName, name, wire),
  );
  const byWire = new Map(values.map((member) => [member.wire, member]));
  const fallbackMember = values.find((member) => member.name === fallback);
  if (!fallbackMember) throw new Error(`${enumerationName} has no member ${fallback}`);
  const members = Object.fromEntries(values.map((member) => [member.name, member]));
  const enumeration = {
    ...members,
    enumerationName,
    values: Object.freeze(values),
    fallback: fallbackMember,
    fromWire(value: unknown) {
      return (typeof value === 'string' && byWire.get(value)) || fallbackMember;
    },
  };
  return Object.freeze(enumeration) as unknown as WireEnumeration<W>;
}
