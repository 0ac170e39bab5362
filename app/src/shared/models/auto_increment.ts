/**
 * Key of a record that is not stored yet: the smallest 64-bit signed value. It is exact as a double
 * (a power of two); the local store drops it on insert so the store assigns the key.
 */
export const AUTO_INCREMENT_ID = -(2 ** 63);

export function isUnassignedId(id: number): boolean {
  return id === AUTO_INCREMENT_ID;
}
