// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ratchetCrypto } from './ratchet_primitives';

/**
 * The platform's own Web Crypto is the reference here: results from the wrapped object are
 * compared with what it returns for the same input.
 */
const platform = globalThis.crypto;
const fast = ratchetCrypto(platform);

/**
 * Repeatable bytes that differ by position and seed: bytes(32, 1) starts 1, 32, 63, and index 9
 * gives 280 & 0xff = 24. A wrong offset or length therefore changes the MAC.
 */
const bytes = (length: number, seed: number): Uint8Array<ArrayBuffer> => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
const hex = (buffer: ArrayBuffer) => Buffer.from(buffer).toString('hex');

async function platformHmac(key: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<string> {
  const k = await platform.subtle.importKey('raw', key, { name: 'HMAC', hash: { name: 'SHA-256' } }, false, ['sign']);
  return hex(await platform.subtle.sign({ name: 'HMAC', hash: 'SHA-256' }, k, data));
}

describe('the protocol library’s primitives', () => {
  // The edges are an empty message and a 100-byte key: SHA-256 works on 64-byte blocks, so HMAC
  // hashes a longer key before using it.
  it.each([
    ['a chain key step', bytes(32, 1), Uint8Array.of(1)],
    ['an empty message', bytes(32, 2), new Uint8Array(0)],
    ['a key longer than a block', bytes(100, 3), bytes(64, 4)],
    ['a MAC over a long message', bytes(32, 5), bytes(5000, 6)],
  ])('HMAC-SHA256 of %s equals the platform’s', async (_case, key, data) => {
    // As the library calls it: hash as an object on import, as a name on signing.
    const k = await fast.subtle.importKey('raw', key.buffer, { name: 'HMAC', hash: { name: 'SHA-256' } }, false, ['sign']);
    expect(hex(await fast.subtle.sign({ name: 'HMAC', hash: 'SHA-256' }, k, data.buffer))).toBe(await platformHmac(key, data));
  });

  it('takes views at an offset as their bytes only, and keeps no reference to the key it was given', async () => {
    const whole = bytes(80, 7);
    // slice copies, so the expected key survives the fill below, while the view shares the buffer
    // that gets zeroed.
    const key = whole.slice(8, 40);
    const view = new Uint8Array(whole.buffer, 8, 32);
    const k = await fast.subtle.importKey('raw', view, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    // Had importKey kept the view instead of a copy, signing would now use a zeroed key and the
    // MACs would differ.
    whole.fill(0);
    // The data view covers 10 of the 80 bytes, all zero by now, hence the expected message of 10
    // zero bytes.
    expect(hex(await fast.subtle.sign({ name: 'HMAC', hash: 'SHA-256' }, k, new Uint8Array(whole.buffer, 50, 10)))).toBe(await platformHmac(key, new Uint8Array(10)));
  });

  it('leaves AES and digests to the platform', async () => {
    const key = await fast.subtle.importKey('raw', bytes(32, 8), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    // An in-memory HMAC key is a plain object, so a real CryptoKey shows that the import went to
    // the platform.
    expect(key).toBeInstanceOf(CryptoKey);
    const iv = bytes(16, 9);
    const sealed = await fast.subtle.encrypt({ name: 'AES-CBC', iv }, key, new TextEncoder().encode('a hundred bytes or so'));
    expect(new TextDecoder().decode(await platform.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed))).toBe('a hundred bytes or so');
    expect(hex(await fast.subtle.digest('SHA-512', bytes(10, 1)))).toBe(hex(await platform.subtle.digest('SHA-512', bytes(10, 1))));
    expect(fast.getRandomValues(new Uint8Array(16))).toHaveLength(16);
  });
});
