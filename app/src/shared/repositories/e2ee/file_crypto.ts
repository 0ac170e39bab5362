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
  /** The uploaded bytes' (the ciphertext's) digest, `CiphertextDigest`. */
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

/** The ciphertext is digested in windows of this many bytes (128 pieces). */
export const digestWindowBytes = 128 * cipherChunkBytes;

function concat(parts: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The digest of a ciphertext that arrives in order: SHA-256 over the SHA-256 of each window of
 * `digestWindowBytes` in turn (the last window shorter). Each window is hashed on the crypto thread
 * as soon as it is full, so even a 100 MB file costs the page next to nothing, and no more than
 * one window is ever held.
 */
export class CiphertextDigest {
  private window: Uint8Array[] = [];
  private windowBytes = 0;
  private readonly windows: Promise<ArrayBuffer>[] = [];

  /** The bytes are kept until their window closes: pass buffers nobody changes afterwards. */
  update(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(bytes.length - at, digestWindowBytes - this.windowBytes);
      this.window.push(bytes.subarray(at, at + take));
      this.windowBytes += take;
      at += take;
      if (this.windowBytes === digestWindowBytes) this.closeWindow();
    }
  }

  async digest(): Promise<string> {
    if (this.windowBytes > 0 || this.windows.length === 0) this.closeWindow();
    const each = await Promise.all(this.windows);
    const joined = concat(
      each.map((d) => new Uint8Array(d)),
      each.length * 32,
    );
    return bytesToBase64(await crypto.subtle.digest('SHA-256', joined));
  }

  private closeWindow(): void {
    this.windows.push(crypto.subtle.digest('SHA-256', concat(this.window, this.windowBytes)));
    this.window = [];
    this.windowBytes = 0;
  }
}

/** Pieces being decrypted at once: each call hops to the crypto thread, so one at a time would idle it. */
const decryptsInFlight = 32;
/** Plaintext handed on in runs of about this size: every write into the device folder has a cost of its own. */
const outputBatchBytes = 1024 * 1024;

/**
 * Turns the downloaded ciphertext into the plaintext as it arrives. Each piece is checked by its
 * tag before it is passed on; at the end the digest must match, else the stream fails and the
 * file being written is thrown away.
 */
export function decryptingStream(secrets: FileSecrets): TransformStream<Uint8Array, Uint8Array> {
  let key: CryptoKey;
  const digest = new CiphertextDigest();
  let buffer = new Uint8Array(0);
  let index = 0;
  const inFlight: Promise<Uint8Array>[] = [];
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  const open = (piece: Uint8Array<ArrayBuffer>, last: boolean): void => {
    const done = crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce(index++, last) }, key, piece).then(
      (plain) => new Uint8Array(plain),
      () => {
        throw new FileDigestMismatch();
      },
    );
    // Awaited in order below; a later failure must not surface before its turn.
    done.catch(() => {});
    inFlight.push(done);
  };
  const drain = async (controller: TransformStreamDefaultController<Uint8Array>, keep: number): Promise<void> => {
    while (inFlight.length > keep) {
      const plain = await inFlight.shift()!;
      batch.push(plain);
      batchBytes += plain.length;
      if (batchBytes >= outputBatchBytes) flushBatch(controller);
    }
  };
  const flushBatch = (controller: TransformStreamDefaultController<Uint8Array>): void => {
    if (batch.length === 0) return;
    const out = batch.length === 1 ? batch[0]! : new Uint8Array(batchBytes);
    if (batch.length > 1) {
      let at = 0;
      for (const b of batch) {
        out.set(b, at);
        at += b.length;
      }
    }
    controller.enqueue(out);
    batch = [];
    batchBytes = 0;
  };
  return new TransformStream<Uint8Array, Uint8Array>(
    {
      async start() {
        key = await importKey(secrets.key, 'decrypt');
      },
      async transform(chunk, controller) {
        digest.update(chunk);
        const joined = new Uint8Array(buffer.length + chunk.length);
        joined.set(buffer);
        joined.set(chunk, buffer.length);
        // A full piece is not the last one until more bytes follow it.
        let at = 0;
        while (joined.length - at > cipherChunkBytes) {
          open(joined.slice(at, at + cipherChunkBytes), false);
          at += cipherChunkBytes;
        }
        buffer = joined.slice(at);
        await drain(controller, decryptsInFlight);
      },
      async flush(controller) {
        if ((await digest.digest()) !== secrets.digest || buffer.length < tagBytes) {
          await drain(controller, 0).catch(() => {});
          throw new FileDigestMismatch();
        }
        open(buffer, true);
        await drain(controller, 0);
        flushBatch(controller);
      },
    },
    // Room for a few runs on either side, so the network, the decryption and the writes overlap.
    { highWaterMark: 4 },
    { highWaterMark: 4 },
  );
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
  const digest = new CiphertextDigest();
  digest.update(ciphertext);
  return { ciphertext, secrets: { key: fileKey, digest: await digest.digest() } };
}

/** Decrypts a whole small file at once through the same stream the downloads use. */
export async function decryptFile(ciphertext: Uint8Array<ArrayBuffer>, secrets: FileSecrets): Promise<Uint8Array<ArrayBuffer>> {
  const plain = new Response(new Blob([ciphertext]).stream().pipeThrough(decryptingStream(secrets)));
  return new Uint8Array(await plain.arrayBuffer());
}
