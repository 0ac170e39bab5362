import { createSHA256, type IHasher } from 'hash-wasm';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Attachment files are encrypted on the device in chunks, so neither phone ever holds a whole
 * file: the plaintext is cut into pieces of `plainChunkBytes` (the last one shorter, an empty file
 * one empty piece), each sealed with AES-256-GCM under the file's own fresh key. The 12-byte nonce
 * is the piece's index (8 bytes, big-endian), three zero bytes and a last-piece flag, so pieces
 * cannot be reordered, dropped or cut off at a piece boundary without a tag failing. The
 * ciphertext is the pieces with their 16-byte tags, one after the other, nothing else.
 */
export const plainChunkBytes = 64 * 1024;
export const tagBytes = 16;
export const cipherChunkBytes = plainChunkBytes + tagBytes;

/**
 * What the receiver needs to open an uploaded file: it travels inside the encrypted message,
 * never beside the upload. Base64, so it fits the attachment map as it is.
 */
export interface FileSecrets {
  /** A fresh AES-256-GCM key for this one file. */
  key: string;
  /** SHA-256 of the uploaded bytes (the ciphertext). */
  digest: string;
}

export class FileDigestMismatch extends Error {
  constructor() {
    super('The downloaded file is not the one that was sent');
    this.name = 'FileDigestMismatch';
  }
}

const AES = { name: 'AES-GCM', length: 256 } as const;

export function chunkCount(plainSize: number): number {
  return Math.max(1, Math.ceil(plainSize / plainChunkBytes));
}

export function cipherSize(plainSize: number): number {
  return plainSize + chunkCount(plainSize) * tagBytes;
}

function nonce(index: number, last: boolean): Uint8Array<ArrayBuffer> {
  const iv = new Uint8Array(12);
  const view = new DataView(iv.buffer);
  view.setUint32(0, Math.floor(index / 2 ** 32));
  view.setUint32(4, index >>> 0);
  iv[11] = last ? 1 : 0;
  return iv;
}

/** A fresh key for one file, as it travels in the message. */
export async function newFileKey(): Promise<string> {
  const key = await crypto.subtle.generateKey(AES, true, ['encrypt']);
  return bytesToBase64(await crypto.subtle.exportKey('raw', key));
}

async function importKey(key: string, use: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', base64ToBytes(key), AES, false, [use]);
}

/**
 * Encrypts any run of a file's pieces on demand: the same key gives the same bytes every time, so
 * an upload that resumes or restarts sends exactly what it sent before.
 */
export class FileEncryptor {
  readonly chunks: number;
  readonly size: number;

  private constructor(
    private readonly file: Blob,
    private readonly key: CryptoKey,
  ) {
    this.chunks = chunkCount(file.size);
    this.size = cipherSize(file.size);
  }

  static async create(file: Blob, key: string): Promise<FileEncryptor> {
    return new FileEncryptor(file, await importKey(key, 'encrypt'));
  }

  /** The ciphertext of pieces first … first + count − 1 (fewer at the end of the file). */
  async encryptChunks(first: number, count: number): Promise<Uint8Array<ArrayBuffer>[]> {
    const end = Math.min(this.chunks, first + count);
    const plainEnd = Math.min(this.file.size, end * plainChunkBytes);
    // One read for the run: a read per piece costs more than the encryption.
    const plain = new Uint8Array(await this.file.slice(first * plainChunkBytes, plainEnd).arrayBuffer());
    const out: Promise<ArrayBuffer>[] = [];
    for (let i = first; i < end; i++) {
      const offset = (i - first) * plainChunkBytes;
      const piece = plain.subarray(offset, Math.min(plain.length, offset + plainChunkBytes));
      out.push(crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce(i, i === this.chunks - 1) }, this.key, piece));
    }
    return (await Promise.all(out)).map((b) => new Uint8Array(b));
  }
}

/** SHA-256 over bytes that arrive in order, in base64. */
export class StreamDigest {
  private constructor(private readonly hasher: IHasher) {}

  static async create(): Promise<StreamDigest> {
    const hasher = await createSHA256();
    hasher.init();
    return new StreamDigest(hasher);
  }

  update(bytes: Uint8Array): void {
    this.hasher.update(bytes);
  }

  digest(): string {
    return bytesToBase64(this.hasher.digest('binary'));
  }
}

/**
 * Turns the downloaded ciphertext into the plaintext as it arrives. Each piece is checked by its
 * tag before it is passed on; at the end the digest must match, else the stream fails and the
 * file being written is thrown away.
 */
export function decryptingStream(secrets: FileSecrets): TransformStream<Uint8Array, Uint8Array> {
  let key: CryptoKey;
  let digest: StreamDigest;
  let buffer = new Uint8Array(0);
  let index = 0;
  const open = async (piece: Uint8Array<ArrayBuffer>, last: boolean): Promise<Uint8Array> => {
    try {
      return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce(index++, last) }, key, piece));
    } catch {
      throw new FileDigestMismatch();
    }
  };
  return new TransformStream<Uint8Array, Uint8Array>({
    async start() {
      [key, digest] = await Promise.all([importKey(secrets.key, 'decrypt'), StreamDigest.create()]);
    },
    async transform(chunk, controller) {
      digest.update(chunk);
      const joined = new Uint8Array(buffer.length + chunk.length);
      joined.set(buffer);
      joined.set(chunk, buffer.length);
      // A full piece is not the last one until more bytes follow it.
      let at = 0;
      while (joined.length - at > cipherChunkBytes) {
        controller.enqueue(await open(joined.slice(at, at + cipherChunkBytes), false));
        at += cipherChunkBytes;
      }
      buffer = joined.slice(at);
    },
    async flush(controller) {
      if (digest.digest() !== secrets.digest) throw new FileDigestMismatch();
      if (buffer.length < tagBytes) throw new FileDigestMismatch();
      controller.enqueue(await open(buffer, true));
    },
  });
}

/** Encrypts a whole small file at once (tests, fixtures); transfers use FileEncryptor piece by piece. */
export async function encryptFile(plain: Blob, key?: string): Promise<{ ciphertext: Uint8Array<ArrayBuffer>; secrets: FileSecrets }> {
  const fileKey = key ?? (await newFileKey());
  const encryptor = await FileEncryptor.create(plain, fileKey);
  const pieces = await encryptor.encryptChunks(0, encryptor.chunks);
  const ciphertext = new Uint8Array(encryptor.size);
  let at = 0;
  for (const p of pieces) {
    ciphertext.set(p, at);
    at += p.length;
  }
  const digest = await StreamDigest.create();
  digest.update(ciphertext);
  return { ciphertext, secrets: { key: fileKey, digest: digest.digest() } };
}

/** Decrypts a whole small file at once through the same stream the downloads use. */
export async function decryptFile(ciphertext: Uint8Array<ArrayBuffer>, secrets: FileSecrets): Promise<Uint8Array<ArrayBuffer>> {
  const plain = new Response(new Blob([ciphertext]).stream().pipeThrough(decryptingStream(secrets)));
  return new Uint8Array(await plain.arrayBuffer());
}
