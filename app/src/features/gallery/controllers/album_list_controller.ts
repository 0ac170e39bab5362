import type { FolderAccess, PhotoLibraryPort } from '../../../platform/ports/photo_library';
import { StateNotifier } from '../../../registry';
import type { AlbumWrapper } from './gallery_state';

export interface AlbumListState {
  /** Null until the first list is published: the gallery draws nothing before it. */
  readonly albums: readonly AlbumWrapper[] | null;
  /** Loading has finished: every album is in the list. */
  readonly done: boolean;
  readonly folderAccess: FolderAccess;
}

export const albumThumbnailSize = { width: 200, height: 200, quality: 100 } as const;

/** The albums of the library, published one at a time as each is counted. */
export class AlbumListController extends StateNotifier<AlbumListState> {
  private run = 0;
  private readonly stopWatching: () => void;

  constructor(
    private readonly library: PhotoLibraryPort,
    private readonly imagesOnly: boolean,
    private readonly reportError: (error: unknown, reason: string) => void,
  ) {
    super({ albums: null, done: false, folderAccess: 'unsupported' });
    this.stopWatching = library.onChange(() => void this.load({ refresh: true }));
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }

  /** `refresh` keeps the shown albums until the new list is whole, instead of filling in one by one. */
  async load({ refresh = false }: { readonly refresh?: boolean } = {}): Promise<void> {
    const run = ++this.run;
    const live = () => this.mounted && run === this.run;
    if (!refresh) this.state = { ...this.state, albums: [], done: false };
    try {
      const folderAccess = await this.library.folderAccess();
      if (live()) this.state = { ...this.state, folderAccess };
      const albums = await this.library.albums(this.imagesOnly ? 'image' : 'common');
      const list: AlbumWrapper[] = [];
      for (const album of albums) {
        const [first] = await this.library.assets(album, 0, 1);
        if (!live()) return;
        if (!first) continue;
        const count = await this.library.assetCount(album);
        if (!live()) return;
        const thumbnail = first.type === 'image' || first.type === 'video' ? this.library.thumbnail(first, albumThumbnailSize) : null;
        list.push({ album, count, thumbnail });
        if (!refresh) this.state = { ...this.state, albums: [...list] };
      }
      if (refresh && live()) this.state = { ...this.state, albums: list };
    } catch (error) {
      this.reportError(error, 'Error occurred in loading the albums');
    }
    if (live()) this.state = { ...this.state, done: true };
  }

  /** Asks for a folder of the user's, then lists the albums again. */
  async grantFolder(): Promise<void> {
    if (await this.library.grantFolder()) await this.load();
  }
}
