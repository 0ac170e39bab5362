import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ByteLimit } from './byte-limit.js';

/** Uploaded bytes on disk, one file per generation, written whole or not at all. */
export class ObjectStore {
  private readonly objectsDir: string;
  private readonly incomingDir: string;

  constructor(dataDir: string) {
    this.objectsDir = path.join(dataDir, 'files');
    this.incomingDir = path.join(this.objectsDir, 'incoming');
    fs.mkdirSync(this.incomingDir, { recursive: true, mode: 0o700 });
  }

  objectPath(generation: string): string {
    return path.join(this.objectsDir, generation);
  }

  /** Streams `body` into the object `generation`; on any failure nothing is left behind. */
  async write(generation: string, body: Readable, limit: number, limitMessage?: string): Promise<number> {
    const partial = path.join(this.incomingDir, generation);
    const counter = new ByteLimit(limit, limitMessage);
    try {
      await pipeline(body, counter, fs.createWriteStream(partial, { flags: 'wx', mode: 0o600, flush: true }));
      await fs.promises.rename(partial, this.objectPath(generation));
      await syncDir(this.objectsDir);
    } catch (err) {
      await fs.promises.rm(partial, { force: true });
      throw err;
    }
    return counter.bytes;
  }

  /**
   * Appends one part of an upload in parts at `offset`. A part that breaks off is cut away again,
   * so what is kept always ends where a whole part ended.
   */
  async appendPart(generation: string, body: Readable, offset: number, limit: number, limitMessage?: string): Promise<number> {
    const partial = path.join(this.incomingDir, generation);
    const counter = new ByteLimit(limit, limitMessage);
    try {
      await pipeline(body, counter, fs.createWriteStream(partial, { flags: offset === 0 ? 'w' : 'r+', start: offset, mode: 0o600 }));
    } catch (err) {
      await fs.promises.truncate(partial, offset).catch(() => {});
      throw err;
    }
    return counter.bytes;
  }

  /** Makes the parts received so far the stored object. */
  async commitParts(generation: string): Promise<void> {
    const partial = path.join(this.incomingDir, generation);
    const handle = await fs.promises.open(partial, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(partial, this.objectPath(generation));
    await syncDir(this.objectsDir);
  }

  async removeParts(generation: string): Promise<void> {
    await fs.promises.rm(path.join(this.incomingDir, generation), { force: true });
  }

  async remove(generation: string): Promise<void> {
    await fs.promises.rm(this.objectPath(generation), { force: true });
  }
}

/** Makes a rename durable: the directory entry must reach the disk as well. */
async function syncDir(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
