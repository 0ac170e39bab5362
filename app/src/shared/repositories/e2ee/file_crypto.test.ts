// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64';
import { cipherChunkBytes, cipherSize, decryptFile, encryptFile, FileDigestMismatch, FileEncryptor, newFileKey, plainChunkBytes, CiphertextDigest, tagBytes, type FileSecrets } from './file_crypto';

/**
 * Runs 7, 38, 69 and so on, repeating every 256 bytes. A piece is 65536 bytes, a multiple of 256,
 * so all full pieces hold the same plaintext and differ in ciphertext only through their nonces.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
const blob = (b: Uint8Array<ArrayBuffer>) => new Blob([b]);

async function digestOf(c: Uint8Array): Promise<string> {
  const d = new CiphertextDigest();
  d.update(c);
  return d.digest();
}

describe('file encryption in pieces', () => {
  it('round-trips a file under a fresh key per file, and the upload holds none of its bytes', async () => {
    // Three full pieces and a short one of 1000 bytes: four tags, so 197608 bytes of plaintext
    // become 197672.
    const plain = bytes(3 * plainChunkBytes + 1000);
    const first = await encryptFile(blob(plain));
    const second = await encryptFile(blob(plain));
    expect(first.secrets.key).not.toBe(second.secrets.key);
    expect(base64ToBytes(first.secrets.key).byteLength).toBe(32);
    expect(first.ciphertext.length).toBe(cipherSize(plain.length));
    // A run of the original's bytes would show in the upload if it were not encrypted.
    expect(Buffer.from(first.ciphertext).includes(Buffer.from(plain.subarray(1000, 1032)))).toBe(false);
    expect(await decryptFile(first.ciphertext, first.secrets)).toEqual(plain);
  });

  it.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['exactly one piece', plainChunkBytes],
    ['exactly two pieces', 2 * plainChunkBytes],
  ])('sizes its ciphertext and round-trips %s', async (_case, length) => {
    const plain = bytes(length);
    const { ciphertext, secrets } = await encryptFile(blob(plain));
    // Written out instead of calling `cipherSize`, to check it independently: 0 bytes give 16, 1
    // gives 17, 65536 give 65552 and 131072 give 131104. The `max` covers the empty file, which
    // still has one piece.
    expect(ciphertext.length).toBe(length + Math.max(1, Math.ceil(length / plainChunkBytes)) * tagBytes);
    expect(await decryptFile(ciphertext, secrets)).toEqual(plain);
  });

  it('gives the same bytes for any run of pieces, so a resumed upload continues the same ciphertext', async () => {
    const plain = blob(bytes(5 * plainChunkBytes + 17));
    const key = await newFileKey();
    const whole = (await encryptFile(plain, key)).ciphertext;
    // Pieces 2, 3 and 4 of six, from a separate encryptor under the same key; they must equal
    // bytes 131104 up to 327760 of the whole.
    const run = await (await FileEncryptor.create(plain, key)).encryptChunks(2, 3);
    expect(Buffer.concat(run)).toEqual(Buffer.from(whole.subarray(2 * cipherChunkBytes, 5 * cipherChunkBytes)));
    // Ten pieces are asked for but only the last remains, so the run is cut to one of 17 + 16 = 33
    // bytes.
    const tail = await (await FileEncryptor.create(plain, key)).encryptChunks(5, 10);
    expect(tail.length).toBe(1);
    expect(tail[0]!.length).toBe(17 + tagBytes);
  });

  const flipped = (c: Uint8Array<ArrayBuffer>, at: number) => {
    const copy = c.slice();
    // XOR with 1 changes the byte whatever its value, and working on a copy leaves the input as it
    // was.
    copy[at] = (copy[at] ?? 0) ^ 1;
    return copy;
  };
  const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
  // Takes a good ciphertext with its secrets and returns the pair to decrypt, with one or both
  // altered.
  type Spoil = (c: Uint8Array<ArrayBuffer>, s: FileSecrets) => Promise<[Uint8Array<ArrayBuffer>, FileSecrets]>;
  it.each<[string, Spoil]>([
    ['one flipped byte of the download', async (c, s) => [flipped(c, 500), s]],
    ['a download cut off by a byte', async (c, s) => [c.slice(0, c.length - 1), s]],
    ['the wrong key', async (c, s) => [c, { ...s, key: await newFileKey() }]],
    // A server that drops the last piece and fixes the digest still fails: the new last piece is not marked last.
    ['a download cut off at a piece boundary, with a matching digest', async (c, s) => {
      const cut = c.slice(0, 2 * cipherChunkBytes);
      return [cut, { ...s, digest: await digestOf(cut) }];
    }],
    ['two pieces swapped, with a matching digest', async (c, s) => {
      // The third part carries the rest unchanged. With the digest recomputed, only the tags can
      // refuse this: the piece sealed as index 1 is now opened with the nonce of index 0.
      const swapped = join(c.subarray(cipherChunkBytes, 2 * cipherChunkBytes), c.subarray(0, cipherChunkBytes), c.subarray(2 * cipherChunkBytes));
      return [swapped, { ...s, digest: await digestOf(swapped) }];
    }],
  ])('refuses %s', async (_case, spoil) => {
    // Four pieces, the last of 5 bytes, so the cut and the swap both have full pieces to work on.
    const { ciphertext, secrets } = await encryptFile(blob(bytes(3 * plainChunkBytes + 5)));
    const [c, s] = await spoil(ciphertext, secrets);
    // A failed tag and a wrong digest surface as the same error, so one expectation fits every
    // case.
    await expect(decryptFile(c, s)).rejects.toThrow(FileDigestMismatch);
  });
});
