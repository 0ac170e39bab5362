import { sha512 } from '@noble/hashes/sha2.js';

/** Hash rounds of the displayable fingerprint; both phones must use the same. */
const ITERATIONS = 5200;
const VERSION = new Uint8Array(2);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Five digits from five bytes of the hash. */
function chunk(hash: Uint8Array, offset: number): string {
  let n = 0;
  for (let i = 0; i < 5; i++) n = n * 256 + (hash[offset + i] ?? 0);
  return String(n % 100000).padStart(5, '0');
}

/** Thirty digits for one account: its identifier and identity key, hashed `ITERATIONS` times. */
function displayHalf(identifier: string, key: Uint8Array): string {
  const id = Uint8Array.from(identifier, (c) => c.charCodeAt(0) & 0xff);
  let hash = concat(VERSION, key, id);
  for (let i = 0; i < ITERATIONS; i++) hash = sha512(concat(hash, key));
  return [0, 5, 10, 15, 20, 25].map((o) => chunk(hash, o)).join('');
}

/**
 * The 60-digit safety number of two accounts' identity keys, the same on both phones (the halves
 * are sorted). The protocol library's displayable fingerprint, computed with @noble's SHA-512: the
 * library's own runs each of its 10,400 hash rounds behind a timer, which takes a browser ~40 s.
 */
export function safetyNumber(selfId: string, selfKey: ArrayBuffer, otherId: string, otherKey: ArrayBuffer): string {
  return [displayHalf(selfId, new Uint8Array(selfKey)), displayHalf(otherId, new Uint8Array(otherKey))].sort().join('');
}

/** "12345 67890 …": 12 groups of 5. */
export function safetyNumberGroups(digits: string): string[] {
  return digits.match(/\d{5}/g) ?? [];
}
