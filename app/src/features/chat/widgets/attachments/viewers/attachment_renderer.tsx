/*
 * Picks the viewer for a file by the value of its attachment type and passes on just the props
 * that viewer uses. The file goes to whichever viewer is chosen.
 */
import type { AttachmentType } from '../../../../../shared/models/attachment_type';
import { AudioViewer } from './audio_viewer';
import { DocumentViewer } from './document_viewer';
import { ImageViewer } from './image_viewer';
import { VideoViewer } from './video_viewer';

export type AttachmentFit = 'contain' | 'cover';

export interface AttachmentRendererProps {
  type: AttachmentType;
  file: File;
  /**
   * Reaches pictures and videos only.
   */
  fit: AttachmentFit;
  /**
   * Reaches videos and audio only; the other viewers have no controls.
   */
  showControls: boolean;
  /**
   * Like onOpen, used for documents only.
   */
  isThumbnail: boolean;
  onOpen?: () => void;
}

/** A file on the device drawn by its kind: picture, video, audio, or anything else as a document. */
export function AttachmentRenderer({ type, file, fit, showControls, isThumbnail, onOpen }: AttachmentRendererProps) {
  switch (type.value) {
    case 'IMAGE':
      return <ImageViewer file={file} fit={fit} />;
    case 'VIDEO':
      return <VideoViewer file={file} fit={fit} showControls={showControls} />;
    case 'AUDIO':
      return <AudioViewer file={file} showControls={showControls} />;
    // A type value without a case of its own ends here, so a new kind still shows as a document.
    default:
      return <DocumentViewer file={file} isThumbnail={isThumbnail} onOpen={onOpen} />;
  }
}
