import type { AssetAlbum, AssetItem, PhotoLibraryPort } from '../../../platform/ports/photo_library';
import { StateNotifier } from '../../../registry';
import type { AssetWrapper } from './gallery_state';

export const pageSize = 40;
/** The next page loads once the grid is closer than this to its end. */
export const loadAheadPx = 600;
export const itemThumbnailSize = { width: 300, height: 300, quality: 85 } as const;

export interface AlbumViewState {
  readonly items: readonly AssetWrapper[];
  /** The last page loaded; -1 before the first. */
  readonly page: number;
  readonly loadingMore: boolean;
  /** A page came back short: nothing more to load. */
  readonly complete: boolean;
}

/** The items of one album, 40 a page, appended in order as the grid nears its end. */
export class AlbumViewController extends StateNotifier<AlbumViewState> {
  private readonly stopWatching: () => void;
  private refreshes = 0;

  constructor(
    private readonly library: PhotoLibraryPort,
    private readonly album: AssetAlbum | null,
    private readonly reportError: (error: unknown, reason: string) => void,
  ) {
    super({ items: [], page: -1, loadingMore: false, complete: album === null });
    this.stopWatching = library.onChange(() => void this.refresh());
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  private wrap(item: AssetItem): AssetWrapper {
    return { item, thumbnail: (signal) => this.library.thumbnail(item, itemThumbnailSize, signal) };
  }

  /** Reads the pages shown so far again; unchanged items keep their cells. */
  private async refresh(): Promise<void> {
    const album = this.album;
    const shownPages = this.state.page + 1;
    if (!album || shownPages === 0) return;
    const run = ++this.refreshes;
    try {
      const items = await this.library.assets(album, 0, shownPages * pageSize);
      if (!this.mounted || run !== this.refreshes) return;
      const before = new Map(this.state.items.map((w) => [w.item.id, w]));
      const wrapped = items.map((item) => {
        const kept = before.get(item.id);
        return kept && kept.item.modifiedAt === item.modifiedAt ? kept : this.wrap(item);
      });
      this.state = { ...this.state, items: wrapped, page: shownPages - 1, complete: items.length < shownPages * pageSize };
    } catch (error) {
      this.reportError(error, 'Error occurred in loading an album page');
    }
  }

  /** Loads the first page once. */
  init(): Promise<void> {
    return this.state.page < 0 ? this.loadMore() : Promise.resolve();
  }

  /** Called as the grid scrolls, with how far its end is. */
  onScroll(distanceToEnd: number): void {
    if (distanceToEnd < loadAheadPx) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const album = this.album;
    if (!album || this.state.loadingMore || this.state.complete) return;
    const page = this.state.page + 1;
    this.state = { ...this.state, loadingMore: true };
    try {
      const items = await this.library.assets(album, page, pageSize);
      if (!this.mounted) return;
      const wrapped = items.map((item) => this.wrap(item));
      this.state = { items: [...this.state.items, ...wrapped], page, loadingMore: false, complete: items.length < pageSize };
    } catch (error) {
      this.reportError(error, 'Error occurred in loading an album page');
      if (this.mounted) this.state = { ...this.state, loadingMore: false };
    }
  }
}
