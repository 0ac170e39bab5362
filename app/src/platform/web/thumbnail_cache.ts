/** Where made thumbnails are kept between openings; tests use a map. */
export interface ThumbnailDisk {
  read(key: string): Promise<Blob | null>;
  write(key: string, jpeg: Blob): Promise<void>;
}

/** Thumbnails in the Origin Private File System, one small file each. */
export class OpfsThumbnailDisk implements ThumbnailDisk {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private folder(): Promise<FileSystemDirectoryHandle> {
    this.dir ??= this.root().then((r) => r.getDirectoryHandle('thumbnails', { create: true }));
    return this.dir;
  }

  async read(key: string): Promise<Blob | null> {
    try {
      const handle = await (await this.folder()).getFileHandle(`${key}.jpg`);
      return await handle.getFile();
    } catch {
      return null;
    }
  }

  async write(key: string, jpeg: Blob): Promise<void> {
    const handle = await (await this.folder()).getFileHandle(`${key}.jpg`, { create: true });
    const writable = await handle.createWritable();
    await writable.write(jpeg);
    await writable.close();
  }
}

/** 64-bit FNV-1a as hex: a file name for any key. */
export function hashKey(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

/**
 * Thumbnails by key: the most recently used in memory up to `maxBytes`, all of them on disk.
 * Memory stays bounded however far the gallery is scrolled.
 */
export class ThumbnailCache {
  private readonly memory = new Map<string, Blob>();
  private bytes = 0;

  constructor(
    private readonly disk: ThumbnailDisk,
    readonly maxBytes = 8 * 1024 * 1024,
  ) {}

  get memoryBytes(): number {
    return this.bytes;
  }

  get memoryCount(): number {
    return this.memory.size;
  }

  async get(key: string, make: () => Promise<Blob | null>): Promise<Blob | null> {
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
      return hit;
    }
    const name = hashKey(key);
    const stored = await this.disk.read(name);
    if (stored) {
      this.remember(key, stored);
      return stored;
    }
    const made = await make();
    if (made) {
      this.remember(key, made);
      void this.disk.write(name, made).catch(() => {});
    }
    return made;
  }

  private remember(key: string, jpeg: Blob): void {
    this.memory.set(key, jpeg);
    this.bytes += jpeg.size;
    for (const [k, v] of this.memory) {
      if (this.bytes <= this.maxBytes || k === key) break;
      this.memory.delete(k);
      this.bytes -= v.size;
    }
  }
}
