/*
 * Runs one set of tests against both the in-memory file system and the OPFS adapter, which holds
 * the two to the same behaviour. The adapter works on the small handle classes below, which
 * imitate the browser's directory, file and writable objects. Each test calls make() for a fresh
 * file system, so no stored state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystemPort } from './ports/file_system';
import { MemoryFileSystem } from './fakes/memory_file_system';
import { OpfsFileSystem } from './web/opfs_file_system';

/**
 * These names match what browser directory handles throw: NotFoundError for an absent entry,
 * TypeMismatchError for a file where a folder was asked for, or the reverse.
 */
const missing = (what: string) => new DOMException(`${what} not found`, 'NotFoundError');
const mismatch = (what: string) => new DOMException(`${what} is the other kind`, 'TypeMismatchError');

/** Just the directory-handle behaviour the OPFS adapter relies on, kept in memory. */
class DirHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, DirHandle | FileHandle>();

  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<DirHandle> {
    const e = this.entries.get(name);
    // The stored handle itself is returned, so two lookups of one name share it and see each
    // other's changes.
    if (e instanceof DirHandle) return e;
    // Reached when the name belongs to a file; create doesn't replace it.
    if (e) throw mismatch(name);
    if (!opts?.create) throw missing(name);
    const d = new DirHandle();
    this.entries.set(name, d);
    return d;
  }

  async getFileHandle(name: string, opts?: { create?: boolean }): Promise<FileHandle> {
    const e = this.entries.get(name);
    if (e instanceof FileHandle) return e;
    if (e) throw mismatch(name);
    if (!opts?.create) throw missing(name);
    const f = new FileHandle(name);
    this.entries.set(name, f);
    return f;
  }

  async removeEntry(name: string): Promise<void> {
    // Map.delete answers false for an absent name. Removing a directory drops its whole subtree,
    // since the children are reachable only through its handle.
    if (!this.entries.delete(name)) throw missing(name);
  }
}

class FileHandle {
  readonly kind = 'file';
  content = new Blob([]);
  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    // A snapshot: a File obtained earlier keeps its bytes after a later write.
    return new File([this.content], this.name);
  }

  /** Like the browser: chunks land in a swap file that replaces the content only on close. */
  async createWritable(): Promise<SwapWritable> {
    // Each writable has its own list, so chunks of an abandoned write can't mix with those of the
    // next.
    const chunks: BlobPart[] = [];
    return new SwapWritable({
      write: (chunk) => {
        chunks.push(chunk);
      },
      // An aborted stream doesn't run close, so the earlier content survives a write that fails
      // midway.
      close: () => {
        this.content = new Blob(chunks);
      },
    });
  }
}

/**
 * A browser's file writable has a write method of its own, which a plain WritableStream lacks, so
 * it is added here on top of a writer.
 */
class SwapWritable extends WritableStream<BlobPart> {
  async write(data: BlobPart): Promise<void> {
    const w = this.getWriter();
    try {
      await w.write(data);
    } finally {
      // Released even after a failed write, because a stream that stays locked refuses close() and
      // another getWriter().
      w.releaseLock();
    }
  }
}

/** jsdom's Blob has no text(); FileReader reads in both test environments. */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(r.result as string);
    r.onerror = () => reject(r.error);
    r.readAsText(file);
  });
}

function streamOf(...parts: string[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream({
    start(c) {
      // The parts are queued before anyone reads, and close() still lets the reader drain them:
      // 'stre' and 'amed' arrive as two chunks, then done.
      for (const p of parts) c.enqueue(enc.encode(p));
      c.close();
    },
  });
}

function failingStream(first: string): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      c.enqueue(new TextEncoder().encode(first));
      // Puts the stream in the failed state, so reading rejects with this error instead of ending
      // normally.
      c.error(new Error('connection lost'));
    },
  });
}

/**
 * Holds factories and not instances, so that each make() starts empty.
 */
const adapters: Array<[string, () => FileSystemPort]> = [
  ['MemoryFileSystem', () => new MemoryFileSystem()],
  [
    'OpfsFileSystem',
    () => {
      // Made outside the callback, so however often the adapter asks for the root it gets the same
      // tree.
      const root = new DirHandle();
      return new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
    },
  ],
];

describe.each(adapters)('%s', (_name, make) => {
  it('has the documents and temporary folders', async () => {
    const fs = make();
    expect(await fs.documentsDir()).toBe('/documents');
    expect(await fs.temporaryDir()).toBe('/tmp');
  });

  it('creates folders with their parents and reports what exists', async () => {
    const fs = make();
    expect(await fs.exists('/documents/media')).toBe(false);
    await fs.mkdirs('/documents/media');
    // The second call checks that making an existing folder succeeds.
    await fs.mkdirs('/documents/media');
    expect(await fs.exists('/documents')).toBe(true);
    expect(await fs.exists('/documents/media')).toBe(true);
    expect(await fs.exists('/documents/media/a.jpg')).toBe(false);
  });

  it('writes blobs and streams, replacing, creating missing parents', async () => {
    const fs = make();
    await fs.writeFile('/documents/media/a.txt', new Blob(['first']));
    expect(await readText(await fs.readFile('/documents/media/a.txt'))).toBe('first');
    // Two chunks over an existing file: reading back 'streamed' shows they were joined in order
    // and replaced 'first' instead of following it.
    await fs.writeFile('/documents/media/a.txt', streamOf('stre', 'amed'));
    const file = await fs.readFile('/documents/media/a.txt');
    expect(await readText(file)).toBe('streamed');
    expect(file.name).toBe('a.txt');
    expect(await fs.exists('/documents/media/a.txt')).toBe(true);
  });

  it('a stream that fails leaves the earlier content', async () => {
    const fs = make();
    await fs.writeFile('/tmp/b.bin', new Blob(['kept']));
    await expect(fs.writeFile('/tmp/b.bin', failingStream('partial'))).rejects.toThrow('connection lost');
    expect(await readText(await fs.readFile('/tmp/b.bin'))).toBe('kept');
  });

  it('deletes files and whole folders; deleting what is gone is fine', async () => {
    const fs = make();
    await fs.writeFile('/documents/media/x/y.txt', new Blob(['y']));
    await fs.writeFile('/documents/z.txt', new Blob(['z']));
    await fs.delete('/documents/media');
    expect(await fs.exists('/documents/media/x/y.txt')).toBe(false);
    expect(await fs.exists('/documents/media')).toBe(false);
    expect(await fs.exists('/documents/z.txt')).toBe(true);
    await fs.delete('/documents/media');
    // The parents are absent too; a delete that rejected would fail the test here.
    await fs.delete('/nowhere/at/all');
    // Compares the name alone, so the adapters may word the message differently.
    await expect(fs.readFile('/documents/media/x/y.txt')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it.each(['relative/path', '/documents/../etc', '/documents/./a'])('refuses the path %s', async (path) => {
    // The pattern is matched against the error's message, so each adapter's refusal has to contain
    // the word path.
    await expect(make().writeFile(path, new Blob(['x']))).rejects.toThrow(/path/);
  });
});
