import type { Message } from '../../../../shared/models/message';
import { AttachedAudioViewer } from './attached_audio_viewer';
import { AttachedDocumentViewer } from './attached_document_viewer';
import { AttachedImageVideoViewer } from './attached_image_video_viewer';
import { AttachedVoiceViewer } from './attached_voice_viewer';
import { useMediaFile } from './use_media_file';

/** The attachment of a message card, by its kind, with the transfer control where one is needed. */
export function AttachmentPreview({ message, width, height }: { message: Message; width: number; height: number }) {
  const { file, recheck } = useMediaFile(message);
  const attachment = message.attachment;
  // Until the lookup answers, draw nothing rather than a download button that would start one.
  if (!attachment || file === undefined) return <div data-testid="attachment-looking" style={{ width: Math.min(width, 240), height: attachment?.type.value === 'IMAGE' || attachment?.type.value === 'VIDEO' ? height : 60 }} />;
  switch (attachment.type.value) {
    case 'IMAGE':
    case 'VIDEO':
      return <AttachedImageVideoViewer width={width} height={height} message={message} file={file} onDownloaded={recheck} />;
    case 'AUDIO':
      return <AttachedAudioViewer message={message} file={file} onDownloaded={recheck} />;
    case 'VOICE':
      return <AttachedVoiceViewer message={message} file={file} onDownloaded={recheck} />;
    default:
      return <AttachedDocumentViewer message={message} file={file} onDownloaded={recheck} />;
  }
}
