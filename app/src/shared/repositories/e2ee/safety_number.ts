import { FingerprintGenerator } from '@privacyresearch/libsignal-protocol-typescript';

/** Hash rounds of the displayable fingerprint; both phones must use the same. */
const ITERATIONS = 5200;

/**
 * The 60-digit safety number of two accounts' identity keys: the same on both phones, since the
 * library orders the two halves by identifier.
 */
export function safetyNumber(selfId: string, selfKey: ArrayBuffer, otherId: string, otherKey: ArrayBuffer): Promise<string> {
  return new FingerprintGenerator(ITERATIONS).createFor(selfId, selfKey, otherId, otherKey);
}

/** "12345 67890 …": 12 groups of 5. */
export function safetyNumberGroups(digits: string): string[] {
  return digits.match(/\d{5}/g) ?? [];
}
