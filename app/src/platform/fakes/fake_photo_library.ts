/*
 * Serves albums, pages, thumbnails and files from albumSpecs, which a test fills in. Albums handed
 * out carry no items: each count or page looks the album up again and filters, removes repeats and
 * sorts afresh, so counts and pages agree while the specs stay put. After editing the specs, a
 * test calls changed() to tell subscribers. The system-picker methods are separate and answer from
 * image and picked.
 */
import type { AssetAlbum, AssetItem, FolderAccess, PhotoLibraryPort, RequestType, ThumbnailSize } from '../ports/photo_library';

export interface FakeAlbumSpec {
  readonly name: string;
  readonly items: readonly AssetItem[];
}

/** An item of a given type whose id and title come from `name`. */
export function fakeAsset(name: string, type: AssetItem['type'] = 'image', modifiedAt = 0): AssetItem {
  const mimeType = type === 'image' ? 'image/jpeg' : type === 'video' ? 'video/mp4' : 'application/octet-stream';
  // The id depends on the name alone, so two assets of one name count as a single item within an
  // album.
  return { id: `fake:${name}`, title: name, type, mimeType, modifiedAt };
}

/**
 * A library of named albums held in memory (the all-items album is made of all of them), with
 * the configured system-picker answers; records what was asked.
 */
export class FakePhotoLibrary implements PhotoLibraryPort {
  picks = 0;
  albumSpecs: FakeAlbumSpec[] = [];
  picked: File[] = [];
  access: FolderAccess = 'unsupported';
  readonly pageRequests: Array<{ album: string; page: number; size: number }> = [];
  readonly thumbnailRequests: Array<{ id: string; size: ThumbnailSize }> = [];
  /** Item ids whose thumbnail fails. */
  readonly brokenThumbnails = new Set<string>();
  grants = 0;

  constructor(public image: File | null = null) {}

  async pickImage(): Promise<File | null> {
    this.picks++;
    return this.image;
  }

  async pickMedia(options: { readonly imagesOnly: boolean }): Promise<File[]> {
    this.picks++;
    // With imagesOnly set and picks of image/png and video/mp4, just the first comes back; without
    // it both do.
    return this.picked.filter((f) => !options.imagesOnly || f.type.startsWith('image/'));
  }

  private itemsOf(album: AssetAlbum): AssetItem[] {
    // A named album is found by name and the first match wins; a name that has left the specs
    // gives an empty list.
    const all = album.isAll ? this.albumSpecs.flatMap((a) => a.items) : (this.albumSpecs.find((a) => a.name === album.name)?.items ?? []);
    // Images pass for either kind of request, videos only for 'common', and other types not at
    // all.
    const wanted = all.filter((i) => i.type === 'image' || (album.type === 'common' && i.type === 'video'));
    // An item may sit in several albums, so the map keeps one per id: the last copy's data at the
    // first one's position. The sort puts the newest first and is stable, so equal times keep that
    // order.
    return [...new Map(wanted.map((i) => [i.id, i])).values()].sort((a, b) => b.modifiedAt - a.modifiedAt);
  }

  async albums(type: RequestType): Promise<AssetAlbum[]> {
    const all: AssetAlbum = { id: 'fake-all', name: 'Recents', isAll: true, type };
    return [all, ...this.albumSpecs.map((a) => ({ id: `fake-album:${a.name}`, name: a.name, isAll: false, type }))];
  }

  async assetCount(album: AssetAlbum): Promise<number> {
    return this.itemsOf(album).length;
  }

  async assets(album: AssetAlbum, page: number, size: number): Promise<AssetItem[]> {
    this.pageRequests.push({ album: album.name, page, size });
    // Pages count from 0: page 1 of size 3 is slice(3, 6), and a page past the end is empty.
    return this.itemsOf(album).slice(page * size, (page + 1) * size);
  }

  async thumbnail(item: AssetItem, size: ThumbnailSize): Promise<Blob | null> {
    this.thumbnailRequests.push({ id: item.id, size });
    if (this.brokenThumbnails.has(item.id)) return null;
    return new Blob([item.id], { type: 'image/jpeg' });
  }

  async file(item: AssetItem): Promise<File> {
    return new File([item.id], item.title, { type: item.mimeType });
  }

  async folderAccess(): Promise<FolderAccess> {
    return this.access;
  }

  private readonly changeListeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Announces that `albumSpecs` changed, as a library's background walk would. */
  changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  async grantFolder(): Promise<boolean> {
    // Counted before the check, so refused attempts show in grants too.
    this.grants++;
    if (this.access === 'unsupported') return false;
    this.access = 'granted';
    return true;
  }
}
