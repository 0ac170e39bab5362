/** Which items an album query counts: images only, or images and videos. */
export type RequestType = 'image' | 'common';

export type AssetType = 'image' | 'video' | 'other';

/** One album of the library; `isAll` marks the album of all items. */
export interface AssetAlbum {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
  readonly type: RequestType;
}

/** One photo or video of the library. `id` is stable across openings. */
export interface AssetItem {
  readonly id: string;
  readonly title: string;
  readonly type: AssetType;
  readonly mimeType: string;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
}

export interface ThumbnailSize {
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 1 to 100. */
  readonly quality?: number;
}

/**
 * Whether the library can include a folder of the user's: unsupported (the browser cannot),
 * none (never granted), prompt (granted once, needs a tap to be read again), granted.
 */
export type FolderAccess = 'unsupported' | 'none' | 'prompt' | 'granted';

export interface PhotoLibraryPort {
  /** One image the user chooses in the system picker; null when the user closes it without one. */
  pickImage(): Promise<File | null>;
  /** Photos and videos (or photos only) chosen in the system picker; empty when cancelled. */
  pickMedia(options: { readonly imagesOnly: boolean }): Promise<File[]>;
  /** Every album holding items of `type`, the all-items album first; read afresh on each call. */
  albums(type: RequestType): Promise<AssetAlbum[]>;
  assetCount(album: AssetAlbum): Promise<number>;
  /** One page of an album, newest first; past the end an empty list. */
  assets(album: AssetAlbum, page: number, size: number): Promise<AssetItem[]>;
  /**
   * A JPEG of the item scaled to cover `size` (a video: its first frame); null when the item
   * cannot be drawn. `signal` drops a request nobody waits for any more.
   */
  thumbnail(item: AssetItem, size: ThumbnailSize, signal?: AbortSignal): Promise<Blob | null>;
  /** The item's file, under its own name. */
  file(item: AssetItem): Promise<File>;
  folderAccess(): Promise<FolderAccess>;
  /**
   * Calls `listener` when the listing changed under what was last read (files found new, removed
   * or changed after the gallery opened): albums and pages read after it see the change.
   */
  onChange(listener: () => void): () => void;
  /** Asks the user for a folder (or to read the granted one again); true once it can be read. */
  grantFolder(): Promise<boolean>;
}
