import type { Message } from '../../../../shared/models/message';
import { UploadStatus } from '../../../../shared/models/upload_status';
import { DownloadingAttachment } from './downloading_attachment';
import { UploadingAttachment } from './uploading_attachment';

export interface TransferControlProps {
  message: Message;
  /** The media file, null when it is not on the device. */
  file: File | null;
  onDownloaded: () => void;
  showSize: boolean;
}

/** Download while the file is missing, upload while it is not uploaded, nothing once it is. */
export function TransferControl({ message, file, onDownloaded, showSize }: TransferControlProps) {
  // An own photo being compressed has no copy yet; received messages are never PREPARING.
  if (!file && message.attachment?.uploadStatus === UploadStatus.preparing) return <UploadingAttachment message={message} showSize={showSize} />;
  if (!file) return <DownloadingAttachment message={message} onDownloaded={onDownloaded} showSize={showSize} />;
  if (message.attachment?.uploadStatus === UploadStatus.uploaded) return null;
  return <UploadingAttachment message={message} showSize={showSize} />;
}

export function needsTransferControl(message: Message, file: File | null): boolean {
  return !file || message.attachment?.uploadStatus !== UploadStatus.uploaded;
}
