import type { KnownFiles } from './library_sources';

/** The last listing's file sizes and times, so a gallery opening lists without opening every file. */
export interface KnownFilesStore {
  load(): Promise<KnownFiles>;
  save(files: KnownFiles): Promise<void>;
}

const fileName = 'photo-library-index.json';

/** One JSON file in the private file system; an unreadable one counts as none. */
export const opfsKnownFiles: KnownFilesStore = {
  async load() {
    try {
      const file = await (await (await navigator.storage.getDirectory()).getFileHandle(fileName)).getFile();
      const parsed: unknown = JSON.parse(await file.text());
      if (!Array.isArray(parsed)) return new Map();
      const entries = parsed.filter(
        (e): e is [string, number, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && typeof e[2] === 'number',
      );
      return new Map(entries.map(([id, modifiedAt, size]) => [id, { modifiedAt, size }]));
    } catch {
      return new Map();
    }
  },
  async save(files) {
    const handle = await (await navigator.storage.getDirectory()).getFileHandle(fileName, { create: true });
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify([...files].map(([id, f]) => [id, f.modifiedAt, f.size])));
    await writable.close();
  },
};
