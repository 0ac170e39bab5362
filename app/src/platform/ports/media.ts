export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

/** Decodes just enough of a picture or a video to know its pixel size; rejects when it cannot. */
export interface MediaPort {
  imageDimensions(file: Blob): Promise<MediaSize>;
  videoDimensions(file: Blob): Promise<MediaSize>;
}
