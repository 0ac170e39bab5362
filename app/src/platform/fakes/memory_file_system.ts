/*
 * Keeps a folder tree as two flat collections: a set of folder paths and a map from file path to
 * File. Paths are rebuilt from their parts into one form before a lookup, so plain string
 * comparison finds an entry and a prefix test finds what lies below a folder. Writing creates the
 * parent folders before it stores the file.
 */
import type { FileSystemPort } from '../ports/file_system';
import { pathParts } from '../path_parts';

function notFound(path: string): DOMException {
  return new DOMException(`No such file: ${path}`, 'NotFoundError');
}

/** Folders and files in memory, with the OPFS adapter's rules (missing parents are created on write). */
export class MemoryFileSystem implements FileSystemPort {
  private readonly dirs = new Set<string>(['/']);
  private readonly files = new Map<string, File>();

  constructor(
    private readonly docs = '/documents',
    private readonly temp = '/tmp',
  ) {}

  async documentsDir(): Promise<string> {
    return this.docs;
  }

  async temporaryDir(): Promise<string> {
    return this.temp;
  }

  async mkdirs(path: string): Promise<void> {
    let p = '';
    for (const part of pathParts(path)) {
      p += `/${part}`;
      // Checked at each level: with a file at /a/b, making /a/b/c stops at /a/b, and /a remains as
      // a folder.
      if (this.files.has(p)) throw new DOMException(`A file is in the way: ${p}`, 'TypeMismatchError');
      this.dirs.add(p);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = this.normal(path);
    return this.dirs.has(p) || this.files.has(p);
  }

  async writeFile(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
    const p = this.normal(path);
    if (this.dirs.has(p)) throw new DOMException(`A folder is in the way: ${p}`, 'TypeMismatchError');
    // For /a.txt the last slash is at 0 and the slice is empty, so the root is passed instead.
    await this.mkdirs(p.slice(0, p.lastIndexOf('/')) || '/');
    const parts: BlobPart[] = [];
    // A Blob has no pipeTo, so finding one marks the data as a stream.
    if (typeof (data as ReadableStream<Uint8Array>).pipeTo === 'function') {
      const reader = (data as ReadableStream<Uint8Array>).getReader();
      // The stream is read to its end before the map is touched, so one that fails midway rejects
      // here and leaves the earlier content in place.
      for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value as BlobPart);
    } else {
      parts.push(data as Blob);
    }
    const type = typeof (data as Blob).type === 'string' ? (data as Blob).type : '';
    this.files.set(p, new File(parts, p.slice(p.lastIndexOf('/') + 1), { type }));
  }

  async readFile(path: string): Promise<File> {
    const f = this.files.get(this.normal(path));
    if (!f) throw notFound(path);
    return f;
  }

  async delete(path: string): Promise<void> {
    const p = this.normal(path);
    // Neither call throws for an absent path, so deleting twice succeeds.
    this.files.delete(p);
    this.dirs.delete(p);
    // The added slash spares siblings: deleting /media takes /media/a but leaves /media2.
    for (const k of [...this.files.keys()]) if (k.startsWith(`${p}/`)) this.files.delete(k);
    for (const k of [...this.dirs]) if (k.startsWith(`${p}/`)) this.dirs.delete(k);
  }

  /** Every stored file path, sorted: what a test inspects. */
  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }

  private normal(path: string): string {
    return `/${pathParts(path).join('/')}`;
  }
}
