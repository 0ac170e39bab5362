/** Members travel and are stored as their value strings, never as names or ordinals. */
export abstract class EnumMember<V extends string> {
  protected constructor(
    readonly name: string,
    readonly value: V,
  ) {}
}

/** Case-sensitive lookup by value; the error text is part of the wire contract. */
export function memberByValue<T extends { readonly value: string }>(members: readonly T[], value: string, ending: string): T {
  const found = members.find((m) => m.value === value);
  if (!found) throw new Error(`ValueError: ${value} ${ending}`);
  return found;
}
