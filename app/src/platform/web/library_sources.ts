import { assetTypeOf, libraryMimeType } from './library_media_types';
import type { AssetType } from '../ports/photo_library';

/** One file of a source, read lazily. */
export interface SourceEntry {
  readonly id: string;
  readonly title: string;
  readonly type: AssetType;
  readonly mimeType: string;
  readonly modifiedAt: number;
  readonly size: number;
  /** The album it belongs to besides the all-items album; null for none. */
  readonly album: string | null;
  file(): Promise<File>;
}

type Entries = AsyncIterable<[string, FileSystemHandle]>;
const entriesOf = (dir: FileSystemDirectoryHandle) => (dir as FileSystemDirectoryHandle & { entries(): Entries }).entries();

/** How many files are opened at once while a folder is listed. */
const listingBatch = 64;

async function collect(dir: FileSystemDirectoryHandle, path: string, files: Array<{ path: string; handle: FileSystemFileHandle }>): Promise<void> {
  for await (const [name, handle] of entriesOf(dir)) {
    if (handle.kind === 'file') {
      if (libraryMimeType(name)) files.push({ path: path + name, handle: handle as FileSystemFileHandle });
    } else if (!name.startsWith('.')) {
      await collect(handle as FileSystemDirectoryHandle, `${path}${name}/`, files);
    }
  }
}

/**
 * Every photo and video under `root`: each sub-folder (with what lies below it) is an album;
 * files at the top belong to the all-items album only. `titleOf` turns a stored name into the
 * name the user knows.
 */
/** What a listing learnt of each file (by its id), so the next one need not open every file again. */
export type KnownFiles = ReadonlyMap<string, { readonly modifiedAt: number; readonly size: number }>;

export async function listFolder(
  sourceId: string,
  root: FileSystemDirectoryHandle,
  titleOf: (name: string) => string = (n) => n,
  known: KnownFiles = new Map(),
): Promise<SourceEntry[]> {
  const files: Array<{ path: string; handle: FileSystemFileHandle }> = [];
  await collect(root, '', files);
  const out: SourceEntry[] = [];
  for (let i = 0; i < files.length; i += listingBatch) {
    const batch = await Promise.all(
      files.slice(i, i + listingBatch).map(async ({ path, handle }) => {
        const id = `${sourceId}:${path}`;
        const seen = known.get(id);
        const meta = seen ?? (await handle.getFile().then((f) => ({ modifiedAt: f.lastModified, size: f.size }), () => null));
        if (!meta) return null;
        const slash = path.indexOf('/');
        const name = handle.name;
        const mimeType = libraryMimeType(name)!;
        const entry: SourceEntry = {
          id,
          title: titleOf(name),
          type: assetTypeOf(mimeType),
          mimeType,
          modifiedAt: meta.modifiedAt,
          size: meta.size,
          album: slash < 0 ? null : path.slice(0, slash),
          file: async () => {
            const fresh = await handle.getFile();
            const title = titleOf(fresh.name);
            return title === fresh.name ? fresh : new File([fresh], title, { type: mimeType, lastModified: fresh.lastModified });
          },
        };
        return entry;
      }),
    );
    for (const e of batch) if (e) out.push(e);
  }
  return out;
}

const messagePrefix = /^[0-9a-fA-F-]{8,64}_(?=.)/;

/** The media folder stores "<message id>_<name>"; the library shows the name as it was sent. */
export function appMediaTitle(stored: string): string {
  return stored.replace(messagePrefix, '');
}
