// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { decryptFile, encryptFile, FileDigestMismatch, type FileSecrets } from './file_crypto';

const photo = () => Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + 7) & 0xff);

describe('file encryption', () => {
  it('round-trips a file under a fresh key per file, and the upload holds none of its bytes', async () => {
    const plain = photo();
    const first = await encryptFile(plain);
    const second = await encryptFile(plain);
    expect(first.secrets.key).not.toBe(second.secrets.key);
    expect(base64ToBytes(first.secrets.key).byteLength).toBe(32);
    // A run of the original's bytes would show in the upload if it were not encrypted.
    expect(Buffer.from(first.ciphertext).includes(Buffer.from(plain.subarray(1000, 1032)))).toBe(false);
    expect(new Uint8Array(await decryptFile(first.ciphertext, first.secrets))).toEqual(plain);
  });

  const flipped = (bytes: Uint8Array<ArrayBuffer>, at: number) => {
    const copy = bytes.slice();
    copy[at] = (copy[at] ?? 0) ^ 1;
    return copy;
  };
  it.each<[string, (c: Uint8Array<ArrayBuffer>, s: FileSecrets) => [Uint8Array<ArrayBuffer>, FileSecrets], RegExp | typeof FileDigestMismatch]>([
    ['one flipped byte of the download', (c, s) => [flipped(c, 500), s], FileDigestMismatch],
    ['a truncated download', (c, s) => [c.slice(0, c.length - 1), s], FileDigestMismatch],
    // The digest matches what was uploaded, but the key is not the sender's: GCM's tag refuses it.
    ['the wrong key', (c, s) => [c, { ...s, key: bytesToBase64(new Uint8Array(32)) }], /./],
  ])('refuses %s', async (_case, spoil, error) => {
    const { ciphertext, secrets } = await encryptFile(photo());
    const [c, s] = spoil(ciphertext, secrets);
    await expect(decryptFile(c, s)).rejects.toThrow(error);
  });
});
