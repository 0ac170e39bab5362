import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * What the receiver needs to open an uploaded file: it travels inside the encrypted message,
 * never beside the upload. Base64 throughout, so it fits the attachment map as it is.
 */
export interface FileSecrets {
  /** A fresh AES-256-GCM key for this one file. */
  key: string;
  iv: string;
  /** SHA-256 of the uploaded bytes (the ciphertext), checked before anything is stored. */
  digest: string;
}

export class FileDigestMismatch extends Error {
  constructor() {
    super('The downloaded file is not the one that was sent');
    this.name = 'FileDigestMismatch';
  }
}

const AES = { name: 'AES-GCM', length: 256 } as const;

/** Encrypts a file on the device before upload: only the returned ciphertext leaves it. */
export async function encryptFile(plain: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<{ ciphertext: Uint8Array<ArrayBuffer>; secrets: FileSecrets }> {
  const key = await crypto.subtle.generateKey(AES, true, ['encrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  const digest = await crypto.subtle.digest('SHA-256', ciphertext);
  const raw = await crypto.subtle.exportKey('raw', key);
  return { ciphertext, secrets: { key: bytesToBase64(raw), iv: bytesToBase64(iv), digest: bytesToBase64(digest) } };
}

/** Checks the digest, then decrypts (which checks the GCM tag too); throws on any difference. */
export async function decryptFile(ciphertext: ArrayBuffer | Uint8Array<ArrayBuffer>, secrets: FileSecrets): Promise<ArrayBuffer> {
  const digest = bytesToBase64(await crypto.subtle.digest('SHA-256', ciphertext));
  if (digest !== secrets.digest) throw new FileDigestMismatch();
  const key = await crypto.subtle.importKey('raw', base64ToBytes(secrets.key), AES, false, ['decrypt']);
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64ToBytes(secrets.iv) }, key, ciphertext);
}
