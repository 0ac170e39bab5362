/*
 * Measures images and videos by letting the browser decode them, and gives back what it held for
 * that once the size is known or reading failed.
 */
import type { MediaPort, MediaSize } from '../ports/media';

export class ElementMedia implements MediaPort {
  async imageDimensions(file: Blob): Promise<MediaSize> {
    const bitmap = await createImageBitmap(file);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  /** Only the header is read (preload metadata), so a long video is not loaded to learn its size. */
  videoDimensions(file: Blob): Promise<MediaSize> {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    // Dropping the source and calling load() detaches the element from the file before its object
    // URL is revoked. It runs after success and failure alike.
    const release = () => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
    return new Promise<MediaSize>((resolve, reject) => {
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () => resolve({ width: video.videoWidth, height: video.videoHeight });
      video.onerror = () => reject(new Error(`Cannot read the video: ${video.error?.message ?? 'unknown error'}`));
      video.src = url;
    }).finally(release);
  }
}
