/*
 * Shows a document attachment as a card and opens it on a tap. Whether the card reacts depends on
 * `file`: while it is null a tap does nothing and the cursor stays plain, and the transfer control
 * reports a finished download to the parent through onDownloaded. The props type is shared with
 * the audio card.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blueGrey } from '@mui/material/colors';
import mime from 'mime';
import { fileOpenerProvider } from '../../../../platform/system_providers';
import { useProvider } from '../../../../registry';
import type { Message } from '../../../../shared/models/message';
import { strFormattedSize } from '../../../../shared/utils/abc';
import { useCustom } from '../../../../theme';
import { useChatController } from '../chat_controller_scope';
import { attachmentBubbleColor } from './attachment_colors';
import { shortenedFileName } from './document_name';
import { TransferControl } from './transfer_control';
import { ExtensionBadge } from './viewers/document_viewer';

export interface AttachedFileProps {
  message: Message;
  /**
   * Null while the file is not on the device.
   */
  file: File | null;
  onDownloaded: () => void;
}

/** A document's card: badge, name, size and type; a tap opens it once it is on the device. */
export function AttachedDocumentViewer({ message, file, onDownloaded }: AttachedFileProps) {
  const chat = useChatController();
  const opener = useProvider(fileOpenerProvider);
  const { colorTheme } = useCustom();
  const attachment = message.attachment!;
  const isOwn = message.senderId === chat.self.id;
  const open = () => {
    if (!file) return;
    // The type comes from the file name's extension, so "report.pdf" gives application/pdf; an
    // unknown extension falls back to generic binary.
    const type = mime.getType(attachment.fileName) ?? 'application/octet-stream';
    // Wrapped in a new File so that the opener gets the attachment's own name and this type,
    // whatever the stored file carries.
    void opener.open(new File([file], attachment.fileName, { type }), type);
  };
  // The box around the transfer control stops clicks from bubbling, so using that control does not
  // also open the document.
  return (
    <Box
      data-testid="attached-document"
      onClick={open}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, minWidth: 220, borderRadius: '8px', cursor: file ? 'pointer' : 'default', backgroundColor: attachmentBubbleColor(colorTheme, isOwn, message.content !== '') }}
    >
      <ExtensionBadge fileName={attachment.fileName} fontSize={9} />
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="document-name" sx={{ fontSize: 14, color: colorTheme.textColor, whiteSpace: 'nowrap' }}>
          {shortenedFileName(attachment.fileName, '....')}
        </Typography>
        <Typography sx={{ fontSize: 12, color: blueGrey[400] }}>{`${strFormattedSize(attachment.fileSize)} · ${attachment.fileExtension}`}</Typography>
      </Box>
      {message.content.length > 10 && <Box sx={{ flex: 1 }} />}
      <Box onClick={(e) => e.stopPropagation()} sx={{ ml: 'auto' }}>
        <TransferControl message={message} file={file} onDownloaded={onDownloaded} showSize={false} />
      </Box>
    </Box>
  );
}
