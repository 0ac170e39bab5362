export interface RecordingFormat {
  readonly mimeType: string;
  readonly extension: string;
}

/**
 * AAC first, as ADTS where a browser can and otherwise in MP4 (Android's Chrome has the encoder);
 * then Opus in MP4, which keeps its length in the file; WebM and Ogg last (WebM gets its length
 * written in after the recording).
 */
export const recordingFormats: readonly RecordingFormat[] = [
  { mimeType: 'audio/aac', extension: 'aac' },
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
];

export function chooseRecordingFormat(isTypeSupported: (mimeType: string) => boolean): RecordingFormat | null {
  return recordingFormats.find((f) => isTypeSupported(f.mimeType)) ?? null;
}
