/*
 * Keeps the selection of an open gallery and passes chosen files on. Taps and the send action go
 * through prepareAttachments, which turns library items into files, while system picker files skip
 * that step; both meet in handOver. There the files either close the gallery with a result or go
 * to the sender, whose answer rewrites the selection.
 */
import type { Navigator } from '../../../navigation';
import type { PhotoLibraryPort } from '../../../platform/ports/photo_library';
import { StateNotifier } from '../../../registry';
import type { MediaHandOff } from '../../../shared/models/media_hand_off';
import { galleryRouteName } from '../routes';
import { GalleryState, type AssetWrapper } from './gallery_state';

export interface GalleryStateDeps {
  readonly library: PhotoLibraryPort;
  readonly shouldReturnFiles: boolean;
  readonly handOff: MediaHandOff | undefined;
  readonly reportError: (error: unknown, reason: string) => void;
}

/** Selection of one open gallery, and what becomes of the picked items. */
export class GalleryStateController extends StateNotifier<GalleryState> {
  constructor(private readonly deps: GalleryStateDeps) {
    super(new GalleryState());
  }

  get shouldReturnFiles(): boolean {
    return this.deps.shouldReturnFiles;
  }

  toggleCanSelect(): void {
    const canSelect = !this.state.canSelect;
    // Leaving selection empties the list, so no picked item survives into the next round.
    this.state = this.state.copyWith({ canSelect, selectedAssets: canSelect ? this.state.selectedAssets : [] });
  }

  setSelectBtnVisibility(visible: boolean): void {
    if (this.deps.shouldReturnFiles) return;
    this.state = this.state.copyWith({ showSelectBtn: visible });
  }

  selectAsset(asset: AssetWrapper): void {
    // Appends without a duplicate check, which onItemTap makes first; list order is tap order and
    // so the order of sending.
    this.state = this.state.copyWith({ selectedAssets: [...this.state.selectedAssets, asset] });
  }

  unselectAsset(asset: AssetWrapper): void {
    this.state = this.state.copyWith({ selectedAssets: this.state.selectedAssets.filter((a) => a.item.id !== asset.item.id) });
  }

  /** A tap on an item: picks it at once, or toggles it while selecting. */
  onItemTap(navigator: Navigator, asset: AssetWrapper): Promise<void> {
    if (!this.state.canSelect) return this.prepareAttachments(navigator, [asset]);
    if (this.state.isSelected(asset.item)) this.unselectAsset(asset);
    else this.selectAsset(asset);
    return Promise.resolve();
  }

  /** The items' files to the sender screen, or the first file back to the screen that asked. */
  async prepareAttachments(navigator: Navigator, assets: readonly AssetWrapper[]): Promise<void> {
    let files: File[];
    try {
      // Files come back in the order of the assets, so they line up with the ids passed as hero
      // tags; one failed read drops the whole batch.
      files = await Promise.all(assets.map((a) => this.deps.library.file(a.item)));
    } catch (error) {
      this.deps.reportError(error, 'Error occurred in prepareAttachments');
      return;
    }
    await this.handOver(
      navigator,
      files,
      assets.map((a) => a.item.id),
      assets,
    );
  }

  /** Files from the system picker take the same road as library items. */
  prepareFiles(navigator: Navigator, files: readonly File[]): Promise<void> {
    return this.handOver(navigator, files, [], []);
  }

  private async handOver(navigator: Navigator, files: readonly File[], heroTags: readonly string[], assets: readonly AssetWrapper[]): Promise<void> {
    if (!this.mounted || files.length === 0) return;
    if (this.deps.shouldReturnFiles) {
      navigator.popUntil(galleryRouteName);
      // popUntil has closed an album page lying on top; without this check, pop could close some
      // other screen when no gallery is left.
      if (navigator.current?.name === galleryRouteName) navigator.pop(files[0]);
      return;
    }
    const handOff = this.deps.handOff;
    if (!handOff?.alive()) return;
    const handedBack = await handOff.openSender(files, heroTags.length ? heroTags : undefined);
    // Undefined leaves the selection alone, unlike an empty list, which ends it below.
    if (!this.mounted || handedBack === undefined) return;
    const names = handedBack.map((a) => a.fileName);
    const kept = names.flatMap((name) => {
      const i = assets.findIndex((a) => a.item.title === name);
      return i < 0 ? [] : [assets[i]!];
    });
    // Two returned names can lead to the same item: a.jpg, a.jpg, b.jpg keeps a.jpg and b.jpg once
    // each.
    const selected = kept.filter((a, i) => kept.findIndex((b) => b.item.id === a.item.id) === i);
    this.state = selected.length === 0 ? this.state.copyWith({ selectedAssets: [], canSelect: false, showSelectBtn: false }) : this.state.copyWith({ selectedAssets: selected });
  }
}
