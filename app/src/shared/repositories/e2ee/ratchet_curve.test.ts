// @vitest-environment node
import { AsyncCurve25519Wrapper } from '@privacyresearch/curve25519-typescript';
import { describe, expect, it } from 'vitest';
import { ratchetCurve } from './ratchet_curve';

const library = new AsyncCurve25519Wrapper();
const curve = ratchetCurve(globalThis.crypto.subtle, library);
const hex = (b: ArrayBuffer) => Buffer.from(b).toString('hex');
const random32 = () => globalThis.crypto.getRandomValues(new Uint8Array(32)).buffer;

describe('the curve the protocol library gets', () => {
  it('makes the same key pairs and the same shared secrets as the library’s own build', async () => {
    // Fresh random keys in each round, so agreement does not rest on one chosen input.
    for (let i = 0; i < 5; i++) {
      const [a, b] = [random32(), random32()];
      const [mine, theirs] = [await curve.keyPair(a), await library.keyPair(a)];
      // The private halves match only because `ratchetCurve` clamps the scalar before returning
      // it, as the library does; returning the raw random bytes would fail here.
      expect([hex(mine.pubKey), hex(mine.privKey)]).toEqual([hex(theirs.pubKey), hex(theirs.privKey)]);
      const other = await library.keyPair(b);
      expect(hex(await curve.sharedSecret(other.pubKey, mine.privKey))).toBe(hex(await library.sharedSecret(other.pubKey, theirs.privKey)));
      // Both ends of an agreement, one on each implementation.
      expect(hex(await curve.sharedSecret(mine.pubKey, other.privKey))).toBe(hex(await library.sharedSecret(theirs.pubKey, other.privKey)));
    }
  });

  it('signs with keys it made, and refuses a changed message', async () => {
    const pair = await curve.keyPair(random32());
    const message = new TextEncoder().encode('a signed pre-key').buffer;
    const signature = await curve.sign(pair.privKey, message);
    // The library's verify answers true for a bad signature.
    expect(await library.verify(pair.pubKey, message, signature)).toBe(false);
    // True means refused here: the signature was made over other bytes. `ratchetCurve` hands
    // `verify` through without inverting it, so its callers must read the result the same way.
    expect(await curve.verify(pair.pubKey, new TextEncoder().encode('another pre-key').buffer, signature)).toBe(true);
  });

  it('falls back to the library’s build where the platform has no X25519', async () => {
    // The first use of the curve probes it by making a key pair. With `importKey` rejecting, that
    // probe fails and the library is chosen for key pairs and shared secrets.
    const subtle = { importKey: () => Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError')) } as unknown as SubtleCrypto;
    const fallback = ratchetCurve(subtle, library);
    const key = random32();
    expect(hex((await fallback.keyPair(key)).pubKey)).toBe(hex((await library.keyPair(key)).pubKey));
  });
});
