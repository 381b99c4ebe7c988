/** A member of a fixed enumeration; `name` is its spelling wherever it is stored or written. */
export abstract class EnumMember<N extends string> {
  protected constructor(readonly name: N) {}

  toString(): string {
    return this.name;
  }
}

/** The members of an enumeration in their declared order, each frozen: the enumeration's `values`. */
export function enumValues<M extends EnumMember<string>>(...members: M[]): readonly M[] {
  for (const member of members) Object.freeze(member);
  return Object.freeze(members);
}
