import crypto from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 62 * 4 = 248: bytes at or above it are dropped so every character is equally likely.
const LIMIT = 248;

/** A 20-character id from a secure random source (about 119 bits). */
export function autoId(): string {
  let out = '';
  while (out.length < 20) {
    for (const b of crypto.randomBytes(32)) {
      if (b >= LIMIT) continue;
      out += ALPHABET[b % 62];
      if (out.length === 20) break;
    }
  }
  return out;
}
