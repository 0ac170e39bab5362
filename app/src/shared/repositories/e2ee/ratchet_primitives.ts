import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { setCurve, setWebCrypto } from '@privacyresearch/libsignal-protocol-typescript';
import { ratchetCurve } from './ratchet_curve';

/** A raw HMAC-SHA256 key in memory, where the protocol library expects a CryptoKey. */
interface MemoryHmacKey {
  readonly memoryHmacKey: Uint8Array;
}

type BufferLike = ArrayBuffer | ArrayBufferView;

function bytesOf(data: BufferLike): Uint8Array {
  return data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function isHmacSha256(algorithm: unknown): boolean {
  if (typeof algorithm !== 'object' || algorithm === null) return false;
  const { name, hash } = algorithm as { name?: unknown; hash?: unknown };
  const hashName = typeof hash === 'string' ? hash : (hash as { name?: unknown } | undefined)?.name;
  return name === 'HMAC' && hashName === 'SHA-256';
}

function isMemoryKey(key: unknown): key is MemoryHmacKey {
  return typeof key === 'object' && key !== null && 'memoryHmacKey' in key;
}

/**
 * The Web Crypto the protocol library gets: HMAC-SHA256 (a dozen per message: chain steps, key
 * derivation, the MAC) computed by @noble/hashes on this thread, since each Web Crypto call is a
 * round trip to another thread and those hops were most of a message's cost. AES and everything
 * else stay with the platform's Web Crypto.
 */
export function ratchetCrypto(platform: Crypto): Crypto {
  const subtle = platform.subtle;
  const fast = {
    importKey(format: string, keyData: BufferLike, algorithm: unknown, extractable: boolean, usages: readonly string[]): Promise<unknown> {
      if (format === 'raw' && isHmacSha256(algorithm)) return Promise.resolve({ memoryHmacKey: bytesOf(keyData).slice() } satisfies MemoryHmacKey);
      return (subtle.importKey as (...a: unknown[]) => Promise<CryptoKey>)(format, keyData, algorithm, extractable, usages);
    },
    sign(algorithm: unknown, key: unknown, data: BufferLike): Promise<ArrayBuffer> {
      if (isMemoryKey(key)) {
        const mac = hmac(sha256, key.memoryHmacKey, bytesOf(data));
        return Promise.resolve(mac.buffer.slice(mac.byteOffset, mac.byteOffset + mac.byteLength) as ArrayBuffer);
      }
      return (subtle.sign as (...a: unknown[]) => Promise<ArrayBuffer>)(algorithm, key, data);
    },
  };
  const wrapped = new Proxy(subtle, {
    get(target, property) {
      if (property === 'importKey') return fast.importKey;
      if (property === 'sign') return fast.sign;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    subtle: wrapped,
    getRandomValues: platform.getRandomValues.bind(platform),
    randomUUID: () => platform.randomUUID(),
  } as Crypto;
}

let installed = false;

/** Gives the protocol library its primitives (and its curve); once per context, before its first use. */
export function installRatchetCrypto(): void {
  if (installed) return;
  installed = true;
  setWebCrypto(ratchetCrypto(globalThis.crypto));
  setCurve(ratchetCurve(globalThis.crypto.subtle));
}
