import crypto from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An unguessable id of letters and digits (randomInt is unbiased, unlike a byte modulo). */
export function randomAlphanumeric(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[crypto.randomInt(ALPHANUMERIC.length)];
  return out;
}

/** A 256-bit secret for bearer use. */
export function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}
