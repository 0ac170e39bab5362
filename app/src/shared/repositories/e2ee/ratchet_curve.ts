import { AsyncCurve25519Wrapper, type AsyncCurve, type KeyPair } from '@privacyresearch/curve25519-typescript';

/** RFC 8410's PKCS #8 wrapping of a raw X25519 private key: this prefix, then the 32 bytes. */
const PKCS8_X25519_PREFIX = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20]);
const X25519 = { name: 'X25519' } as const;

function pkcs8(privateKey: ArrayBuffer): Uint8Array<ArrayBuffer> {
  const der = new Uint8Array(PKCS8_X25519_PREFIX.length + 32);
  der.set(PKCS8_X25519_PREFIX);
  der.set(new Uint8Array(privateKey), PKCS8_X25519_PREFIX.length);
  return der;
}

function fromBase64Url(text: string): ArrayBuffer {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out.buffer;
}

/** The scalar as X25519 uses it (RFC 7748); the protocol library stores private keys this way. */
function clamped(privateKey: ArrayBuffer): ArrayBuffer {
  const k = new Uint8Array(privateKey.slice(0));
  k[0] = (k[0] ?? 0) & 248;
  k[31] = ((k[31] ?? 0) & 127) | 64;
  return k.buffer;
}

/**
 * Curve25519 for the protocol library: key pairs and key agreement (X3DH, every turn of the Double
 * Ratchet) from the platform's Web Crypto X25519, native and off the main thread, where the
 * library's own asm.js build took about 10 ms per operation; XEdDSA signatures, which Web Crypto
 * does not have, stay with that build. Where the platform has no X25519, all of it stays there.
 */
export function ratchetCurve(subtle: SubtleCrypto, fallback: AsyncCurve = new AsyncCurve25519Wrapper()): AsyncCurve {
  const native: AsyncCurve = {
    async keyPair(privKey: ArrayBuffer): Promise<KeyPair> {
      const key = await subtle.importKey('pkcs8', pkcs8(privKey), X25519, true, ['deriveBits']);
      const { x } = await subtle.exportKey('jwk', key);
      if (typeof x !== 'string') throw new Error('X25519 gave no public key');
      return { pubKey: fromBase64Url(x), privKey: clamped(privKey) };
    },
    async sharedSecret(pubKey: ArrayBuffer, privKey: ArrayBuffer): Promise<ArrayBuffer> {
      const [theirs, ours] = await Promise.all([
        subtle.importKey('raw', pubKey, X25519, false, []),
        subtle.importKey('pkcs8', pkcs8(privKey), X25519, false, ['deriveBits']),
      ]);
      return subtle.deriveBits({ name: 'X25519', public: theirs }, ours, 256);
    },
    sign: (privKey, message) => fallback.sign(privKey, message),
    verify: (pubKey, message, sig) => fallback.verify(pubKey, message, sig),
  };
  let choice: Promise<AsyncCurve> | null = null;
  const pick = (): Promise<AsyncCurve> =>
    (choice ??= native
      .keyPair(new Uint8Array(32).fill(7).buffer)
      .then(() => native)
      .catch(() => fallback));
  return {
    keyPair: async (privKey) => (await pick()).keyPair(privKey),
    sharedSecret: async (pubKey, privKey) => (await pick()).sharedSecret(pubKey, privKey),
    sign: (privKey, message) => fallback.sign(privKey, message),
    verify: (pubKey, message, sig) => fallback.verify(pubKey, message, sig),
  };
}
