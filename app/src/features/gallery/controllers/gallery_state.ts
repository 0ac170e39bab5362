import type { AssetAlbum, AssetItem } from '../../../platform/ports/photo_library';

/** A library item with its thumbnail, asked for when a cell shows it (so memory stays bounded). */
export interface AssetWrapper {
  readonly item: AssetItem;
  thumbnail(signal?: AbortSignal): Promise<Blob | null>;
}

/** An album card: the album, its number of items and its first item's thumbnail. */
export interface AlbumWrapper {
  readonly album: AssetAlbum;
  readonly count: number;
  readonly thumbnail: Promise<Blob | null> | null;
}

export class GalleryState {
  constructor(
    readonly showSelectBtn = false,
    readonly canSelect = false,
    readonly selectedAssets: readonly AssetWrapper[] = [],
  ) {}

  copyWith(changes: { showSelectBtn?: boolean; canSelect?: boolean; selectedAssets?: readonly AssetWrapper[] }): GalleryState {
    return new GalleryState(changes.showSelectBtn ?? this.showSelectBtn, changes.canSelect ?? this.canSelect, changes.selectedAssets ?? this.selectedAssets);
  }

  isSelected(item: AssetItem): boolean {
    return this.selectedAssets.some((a) => a.item.id === item.id);
  }
}

/** The title over the gallery and an album opened from its card. */
export function galleryTitle(state: GalleryState, label: string): string {
  if (!state.canSelect) return label;
  return state.selectedAssets.length === 0 ? 'Tap a photo to select' : `${state.selectedAssets.length} selected`;
}
