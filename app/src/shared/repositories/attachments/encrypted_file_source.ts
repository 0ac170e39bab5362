import type { PartSource } from '../../../backend/ports/storage';
import { cipherChunkBytes, CiphertextDigest, FileEncryptor } from '../e2ee/file_crypto';

/** Pieces per uploaded part: about 8 MB, so a lost connection costs at most that much again. */
export const chunksPerPart = 128;

/**
 * A file as the ciphertext its upload sends, made part by part as the upload asks, never whole.
 * Parts start on piece boundaries; the digest of the ciphertext grows as new parts are made, and a
 * part asked for again (after a lost connection) is made again identically and not counted twice.
 */
export class EncryptedFileSource implements PartSource {
  private hashedUpTo = 0;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly encryptor: FileEncryptor,
    private readonly hash: CiphertextDigest,
  ) {}

  static async create(file: Blob, key: string): Promise<EncryptedFileSource> {
    return new EncryptedFileSource(await FileEncryptor.create(file, key), new CiphertextDigest());
  }

  get size(): number {
    return this.encryptor.size;
  }

  partAt(offset: number): Promise<Blob> {
    // One at a time, in the order asked: the digest must see the bytes in file order.
    const part = this.queue.then(() => this.make(offset));
    this.queue = part.catch(() => {});
    return part;
  }

  /** The ciphertext's digest (base64) once every part has been made. */
  async digest(): Promise<string> {
    if (this.hashedUpTo < this.size) throw new Error('The digest is known only once the whole file has been made');
    return this.hash.digest();
  }

  private async make(offset: number): Promise<Blob> {
    if (offset % cipherChunkBytes !== 0) throw new Error(`A part must start on a piece boundary, not at ${offset}`);
    if (offset > this.hashedUpTo) throw new Error('Parts must be made in order');
    const pieces = await this.encryptor.encryptChunks(offset / cipherChunkBytes, chunksPerPart);
    let at = offset;
    for (const piece of pieces) {
      if (at >= this.hashedUpTo) {
        this.hash.update(piece);
        this.hashedUpTo = at + piece.length;
      }
      at += piece.length;
    }
    return new Blob(pieces);
  }
}
