import type { AssetAlbum, AssetItem, FolderAccess, PhotoLibraryPort, RequestType, ThumbnailSize } from '../ports/photo_library';
import { indexedDbFolderGrants, type FolderGrantStore } from './folder_grant_store';
import { opfsKnownFiles, type KnownFilesStore } from './known_files_store';
import { appMediaTitle, entriesFromKnown, listFolder, type KnownFiles, type SourceEntry } from './library_sources';
import { SystemPickerPhotoLibrary } from './system_picker_photo_library';
import { OpfsThumbnailDisk, ThumbnailCache } from './thumbnail_cache';
import { ThumbnailMaker, videoFirstFrame } from './thumbnail_maker';

type PermissionState = 'granted' | 'denied' | 'prompt';
interface ReadableHandle extends FileSystemDirectoryHandle {
  queryPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
}

export interface WebPhotoLibraryDeps {
  /** The browser's folder picker; null where it has none. Read at each use. */
  readonly directoryPicker: () => (() => Promise<FileSystemDirectoryHandle>) | null;
  readonly grants: FolderGrantStore;
  /** The app's media folder (what was sent and received); null before it exists. */
  readonly mediaFolder: () => Promise<FileSystemDirectoryHandle | null>;
  readonly systemPicker: Pick<PhotoLibraryPort, 'pickImage' | 'pickMedia'>;
  readonly cache: ThumbnailCache;
  readonly maker: Pick<ThumbnailMaker, 'make'>;
  /** A video's first frame, for its thumbnail. */
  readonly firstFrame: (video: Blob) => Promise<ImageBitmap>;
  readonly knownFiles: KnownFilesStore;
  /** How long after a listing from the kept index the folders are walked again, in the background. */
  readonly recheckAfterMs: number;
}

export const allItemsAlbumName = 'Recents';
/** The album of what was sent and received in the app's chats. */
export const appMediaAlbumName = 'Zinvo';

async function opfsFolder(parts: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return dir;
  } catch {
    return null;
  }
}

function browserDeps(): WebPhotoLibraryDeps {
  return {
    directoryPicker: () => {
      const pick = (window as { showDirectoryPicker?: (o?: { mode?: 'read' }) => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker;
      return typeof pick === 'function' ? () => pick.call(window, { mode: 'read' }) : null;
    },
    grants: indexedDbFolderGrants,
    // DeviceFolders keeps the media folder at <documents>/media; the OPFS adapter's documents are /documents.
    mediaFolder: () => opfsFolder(['documents', 'media']),
    systemPicker: new SystemPickerPhotoLibrary(),
    cache: new ThumbnailCache(new OpfsThumbnailDisk()),
    maker: new ThumbnailMaker(),
    firstFrame: videoFirstFrame,
    knownFiles: opfsKnownFiles,
    recheckAfterMs: 2000,
  };
}

interface Listing {
  readonly entries: ReadonlyMap<string, SourceEntry>;
  /** Album id → its entries, newest first. */
  readonly albums: ReadonlyMap<string, { readonly name: string; readonly entries: readonly SourceEntry[] }>;
}

const newestFirst = (a: SourceEntry, b: SourceEntry) => b.modifiedAt - a.modifiedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const wanted = (type: RequestType) => (e: SourceEntry) => e.type === 'image' || (type === 'common' && e.type === 'video');

function arrange(fromFolder: readonly SourceEntry[], fromMedia: readonly SourceEntry[]): Listing {
  const all = [...fromFolder, ...fromMedia].sort(newestFirst);
  const albums = new Map<string, { name: string; entries: SourceEntry[] }>();
  albums.set('all', { name: allItemsAlbumName, entries: all });
  for (const e of fromFolder.filter((f) => f.album !== null).sort((a, b) => (a.album! < b.album! ? -1 : a.album! > b.album! ? 1 : 0))) {
    const id = `folder:${e.album}`;
    if (!albums.has(id)) albums.set(id, { name: e.album!, entries: [] });
  }
  if (fromMedia.length) albums.set('app', { name: appMediaAlbumName, entries: [] });
  for (const e of all) {
    const id = e.id.startsWith('app:') ? 'app' : e.album !== null ? `folder:${e.album}` : null;
    if (id) albums.get(id)!.entries.push(e);
  }
  return { entries: new Map(all.map((e) => [e.id, e])), albums };
}

/** Albums follow from the files' paths, so the same files with the same times and sizes list the same. */
function sameFiles(a: Listing, b: Listing): boolean {
  if (a.entries.size !== b.entries.size) return false;
  for (const [id, e] of a.entries) {
    const other = b.entries.get(id);
    if (!other || other.modifiedAt !== e.modifiedAt || other.size !== e.size) return false;
  }
  return true;
}

/**
 * The photo library on the web: the photos and videos of a folder the user granted once (each
 * sub-folder an album) plus the app's own media; the system picker where neither is at hand.
 */
export class WebPhotoLibrary implements PhotoLibraryPort {
  private listing: Promise<Listing> | null = null;
  /** The index as this page last saw it; null until it is read. */
  private known: KnownFiles | null = null;
  /** A folder was granted since: the index knows nothing of it. */
  private walkFirst = false;
  private runs = 0;
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly deps: WebPhotoLibraryDeps = browserDeps()) {}

  pickImage(): Promise<File | null> {
    return this.deps.systemPicker.pickImage();
  }

  pickMedia(options: { readonly imagesOnly: boolean }): Promise<File[]> {
    return this.deps.systemPicker.pickMedia(options);
  }

  private async grantedFolder(): Promise<ReadableHandle | null> {
    if (!this.deps.directoryPicker()) return null;
    const handle = (await this.deps.grants.load()) as ReadableHandle | null;
    if (!handle) return null;
    const state = (await handle.queryPermission?.({ mode: 'read' }).catch(() => 'denied' as const)) ?? 'granted';
    return state === 'granted' ? handle : null;
  }

  async folderAccess(): Promise<FolderAccess> {
    if (!this.deps.directoryPicker()) return 'unsupported';
    const handle = (await this.deps.grants.load()) as ReadableHandle | null;
    if (!handle) return 'none';
    const state = (await handle.queryPermission?.({ mode: 'read' }).catch(() => 'denied' as const)) ?? 'granted';
    return state === 'granted' ? 'granted' : 'prompt';
  }

  async grantFolder(): Promise<boolean> {
    const pick = this.deps.directoryPicker();
    if (!pick) return false;
    const stored = (await this.deps.grants.load()) as ReadableHandle | null;
    if (stored?.requestPermission && (await stored.requestPermission({ mode: 'read' }).catch(() => 'denied')) === 'granted') {
      this.listing = null;
      this.walkFirst = true;
      return true;
    }
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await pick();
    } catch {
      return false; // the user closed the picker
    }
    await this.deps.grants.save(handle);
    this.listing = null;
    this.walkFirst = true;
    return true;
  }

  private async read(folder: FileSystemDirectoryHandle | null, media: FileSystemDirectoryHandle | null, known: KnownFiles): Promise<SourceEntry[][]> {
    return Promise.all([
      folder ? listFolder('folder', folder, undefined, known).catch(() => []) : [],
      media ? listFolder('app', media, appMediaTitle, known).catch(() => []) : [],
    ]);
  }

  private remember(entries: readonly SourceEntry[]): KnownFiles {
    const known: KnownFiles = new Map(entries.map((e) => [e.id, { modifiedAt: e.modifiedAt, size: e.size }]));
    this.known = known;
    void this.deps.knownFiles.save(known).catch(() => {});
    return known;
  }

  /**
   * Once files have been listed, the first screen comes from the kept index: walking a folder of
   * thousands of files would hold it up. The folders are walked again in the background, and what
   * that walk finds (new, removed, changed files) replaces the listing and is announced.
   */
  private async list(): Promise<Listing> {
    const run = ++this.runs;
    const [folder, media, kept] = await Promise.all([this.grantedFolder(), this.deps.mediaFolder(), this.known ? Promise.resolve(this.known) : this.deps.knownFiles.load()]);
    const known = this.walkFirst ? new Map() : kept;
    this.walkFirst = false;
    if (known.size === 0) {
      const [fromFolder, fromMedia] = await this.read(folder, media, new Map());
      this.remember([...fromFolder, ...fromMedia]);
      return arrange(fromFolder, fromMedia);
    }
    const shown = arrange(folder ? entriesFromKnown('folder', folder, known) : [], media ? entriesFromKnown('app', media, known, appMediaTitle) : []);
    setTimeout(() => void this.walk(run, folder, media, shown), this.deps.recheckAfterMs);
    return shown;
  }

  private async walk(run: number, folder: FileSystemDirectoryHandle | null, media: FileSystemDirectoryHandle | null, shown: Listing): Promise<void> {
    const [fromFolder, fromMedia] = await this.read(folder, media, new Map());
    if (run !== this.runs) return; // a newer listing took its place
    this.remember([...fromFolder, ...fromMedia]);
    const walked = arrange(fromFolder, fromMedia);
    if (sameFiles(shown, walked)) return;
    this.listing = Promise.resolve(walked);
    for (const listener of [...this.changeListeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Lists afresh: a gallery opening sees what arrived since the last one. */
  async albums(type: RequestType): Promise<AssetAlbum[]> {
    this.listing = this.list();
    const { albums } = await this.listing;
    return [...albums].map(([id, a]) => ({ id, name: a.name, isAll: id === 'all', type }));
  }

  private async entriesOf(album: AssetAlbum): Promise<SourceEntry[]> {
    this.listing ??= this.list();
    const found = (await this.listing).albums.get(album.id);
    return found ? found.entries.filter(wanted(album.type)) : [];
  }

  async assetCount(album: AssetAlbum): Promise<number> {
    return (await this.entriesOf(album)).length;
  }

  async assets(album: AssetAlbum, page: number, size: number): Promise<AssetItem[]> {
    const entries = await this.entriesOf(album);
    return entries.slice(page * size, (page + 1) * size).map(({ id, title, type, mimeType, modifiedAt }) => ({ id, title, type, mimeType, modifiedAt }));
  }

  private async entry(item: AssetItem): Promise<SourceEntry> {
    this.listing ??= this.list();
    const e = (await this.listing).entries.get(item.id);
    if (!e) throw new Error(`The library has no item ${item.id}`);
    return e;
  }

  async thumbnail(item: AssetItem, size: ThumbnailSize, signal?: AbortSignal): Promise<Blob | null> {
    try {
      const e = await this.entry(item);
      const quality = Math.min(100, Math.max(1, size.quality ?? 85)) / 100;
      const key = `${e.id}|${e.modifiedAt}|${e.size}|${size.width}x${size.height}@${quality}`;
      return await this.deps.cache.get(key, async () => {
        const file = await e.file();
        const source = e.type === 'video' ? await this.deps.firstFrame(file) : file;
        return this.deps.maker.make(source, size.width, size.height, quality, signal);
      });
    } catch {
      return null;
    }
  }

  async file(item: AssetItem): Promise<File> {
    return (await this.entry(item)).file();
  }

  /** What the thumbnails take in memory now, for the benchmark's report. */
  thumbnailMemory(): { bytes: number; count: number; maxBytes: number } {
    return { bytes: this.deps.cache.memoryBytes, count: this.deps.cache.memoryCount, maxBytes: this.deps.cache.maxBytes };
  }
}
