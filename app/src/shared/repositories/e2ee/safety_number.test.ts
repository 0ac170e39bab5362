// @vitest-environment node
import { FingerprintGenerator, KeyHelper } from '@privacyresearch/libsignal-protocol-typescript';
import { describe, expect, it } from 'vitest';
import { safetyNumber, safetyNumberGroups } from './safety_number';

describe('safety number', () => {
  it("is the protocol library's displayable fingerprint, whichever side computes it", async () => {
    const [a, b] = [await KeyHelper.generateIdentityKeyPair(), await KeyHelper.generateIdentityKeyPair()];
    // The round count must equal ITERATIONS in safetyNumber, or the digits differ.
    const library = await new FingerprintGenerator(5200).createFor('Alice0uid', a.pubKey, 'Bob1uid', b.pubKey);
    expect(safetyNumber('Alice0uid', a.pubKey, 'Bob1uid', b.pubKey)).toBe(library);
    // Swapping the accounts swaps the two 30-digit halves, and sorting them before joining gives
    // the same text again.
    expect(safetyNumber('Bob1uid', b.pubKey, 'Alice0uid', a.pubKey)).toBe(library);
    // 60 digits in groups of 5 make 12 groups.
    expect(safetyNumberGroups(library)).toHaveLength(12);
  }, 30_000);
});
