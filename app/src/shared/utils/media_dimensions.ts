/*
 * Passes a blob to the media port for measuring; the platform's port is looked up at call time
 * when none is given.
 */
import { defaultPlatform } from '../../platform/platform';
import type { MediaPort, MediaSize } from '../../platform/ports/media';

export function getImageDimensions(file: Blob, media: MediaPort = defaultPlatform().media): Promise<MediaSize> {
  return media.imageDimensions(file);
}

export function getVideoDimensions(file: Blob, media: MediaPort = defaultPlatform().media): Promise<MediaSize> {
  return media.videoDimensions(file);
}
