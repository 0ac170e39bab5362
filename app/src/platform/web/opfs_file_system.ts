/*
 * Maps slash-style paths onto the browser's tree of directory handles, which has no path lookup of
 * its own. Each operation splits its path and walks down from the root, one handle per folder.
 * Writing and mkdirs create missing folders on the way; reading, checking and deleting do not.
 */
import type { FileSystemPort } from '../ports/file_system';
import { pathParts } from '../path_parts';

/**
 * TypeMismatchError means the name exists as the other kind, such as a file where a folder was
 * expected. For a path lookup that counts as not there.
 */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function isStream(data: Blob | ReadableStream<Uint8Array>): data is ReadableStream<Uint8Array> {
  return typeof (data as ReadableStream<Uint8Array>).pipeTo === 'function';
}

/** Device folders on the Origin Private File System: private to the site, kept across visits. */
export class OpfsFileSystem implements FileSystemPort {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async temporaryDir(): Promise<string> {
    return '/tmp';
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(pathParts(path), true);
  }

  async exists(path: string): Promise<boolean> {
    const parts = pathParts(path);
    if (parts.length === 0) return true;
    const name = parts.pop()!;
    try {
      const parent = await this.dir(parts, false);
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        // The name may belong to a folder, so a missing or mismatched file leads to a second
        // lookup; other errors are passed on.
        if (!isMissing(error)) throw error;
        await parent.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async writeFile(path: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
    const { parent, name } = await this.parentOf(path, true);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    // Until close, writes go to a swap file: a failure aborts it and the old content stays.
    if (isStream(data)) {
      // By default pipeTo closes the target when the stream ends and aborts it when the stream
      // fails, so neither is done here.
      await data.pipeTo(writable);
      return;
    }
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // A failure of the abort itself is swallowed so that the caller gets the original write
      // error.
      await writable.abort(error).catch(() => {});
      throw error;
    }
  }

  async readFile(path: string): Promise<File> {
    const { parent, name } = await this.parentOf(path, false);
    return (await parent.getFileHandle(name)).getFile();
  }

  /** Deletes a file or a whole folder; a missing one is already gone. */
  async delete(path: string): Promise<void> {
    try {
      const { parent, name } = await this.parentOf(path, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      // A missing parent folder counts as already deleted too, since parentOf runs inside the try.
      if (!isMissing(error)) throw error;
    }
  }

  private async parentOf(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const parts = pathParts(path);
    const name = parts.pop();
    // A path with no parts has no entry name, so reading, writing or deleting the root rejects.
    if (!name) throw new Error('The root folder is not a file');
    return { parent: await this.dir(parts, create), name };
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }
}
