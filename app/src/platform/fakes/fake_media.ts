/*
 * Answers size questions from two tables keyed by blob identity, so a copy with equal bytes counts
 * as unknown.
 */
import type { MediaPort, MediaSize } from '../ports/media';

/** Knows the sizes of the blobs a test registered; any other blob fails to decode. */
export class FakeMedia implements MediaPort {
  private readonly images = new WeakMap<Blob, MediaSize>();
  private readonly videos = new WeakMap<Blob, MediaSize>();

  addImage(file: Blob, size: MediaSize): Blob {
    // Returning the blob lets a test register it and pass it on in one expression.
    this.images.set(file, size);
    return file;
  }

  addVideo(file: Blob, size: MediaSize): Blob {
    this.videos.set(file, size);
    return file;
  }

  async imageDimensions(file: Blob): Promise<MediaSize> {
    const size = this.images.get(file);
    // A blob registered just as a video fails here too, because the tables are separate.
    if (!size) throw new Error('Not a decodable image');
    return size;
  }

  async videoDimensions(file: Blob): Promise<MediaSize> {
    const size = this.videos.get(file);
    if (!size) throw new Error('Not a playable video');
    return size;
  }
}
