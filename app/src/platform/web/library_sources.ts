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
        return sourceEntry(id, path, meta, titleOf, async () => handle);
      }),
    );
    for (const e of batch) if (e) out.push(e);
  }
  return out;
}

function sourceEntry(
  id: string,
  path: string,
  meta: { readonly modifiedAt: number; readonly size: number },
  titleOf: (name: string) => string,
  handleOf: () => Promise<FileSystemFileHandle>,
): SourceEntry | null {
  const slash = path.indexOf('/');
  const name = path.slice(path.lastIndexOf('/') + 1);
  const mimeType = libraryMimeType(name);
  if (!mimeType) return null;
  return {
    id,
    title: titleOf(name),
    type: assetTypeOf(mimeType),
    mimeType,
    modifiedAt: meta.modifiedAt,
    size: meta.size,
    album: slash < 0 ? null : path.slice(0, slash),
    file: async () => {
      const fresh = await (await handleOf()).getFile();
      const title = titleOf(fresh.name);
      return title === fresh.name ? fresh : new File([fresh], title, { type: mimeType, lastModified: fresh.lastModified });
    },
  };
}

/**
 * The entries of `sourceId` as the last listing left them, without walking `root`: each file's
 * handle is looked up by its path only when the file is read (a removed one then fails).
 */
export function entriesFromKnown(sourceId: string, root: FileSystemDirectoryHandle, known: KnownFiles, titleOf: (name: string) => string = (n) => n): SourceEntry[] {
  const prefix = `${sourceId}:`;
  const out: SourceEntry[] = [];
  for (const [id, meta] of known) {
    if (!id.startsWith(prefix)) continue;
    const path = id.slice(prefix.length);
    const handleOf = async () => {
      const parts = path.split('/');
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return dir.getFileHandle(parts[parts.length - 1]!);
    };
    const entry = sourceEntry(id, path, meta, titleOf, handleOf);
    if (entry) out.push(entry);
  }
  return out;
}

const messagePrefix = /^[0-9a-fA-F-]{8,64}_(?=.)/;

/** The media folder stores "<message id>_<name>"; the library shows the name as it was sent. */
export function appMediaTitle(stored: string): string {
  return stored.replace(messagePrefix, '');
}
