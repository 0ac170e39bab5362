/*
 * Draws a picture or video attachment in a box of the given size, with a centred layer above it
 * for the transfer control and the play button. Taps on the box go through open, which hands the
 * local file and its message to the viewer. The layer itself ignores the pointer while its direct
 * children accept it, so a tap beside a control lands on the picture underneath.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { Message } from '../../../../shared/models/message';
import { AttachmentType } from '../../../../shared/models/attachment_type';
import { UploadStatus } from '../../../../shared/models/upload_status';
import { useChatController } from '../chat_controller_scope';
import { TransferControl } from './transfer_control';
import { useOpenViewer } from './use_open_viewer';
import { AttachmentRenderer } from './viewers/attachment_renderer';

export interface AttachedMediaProps {
  width: number;
  height: number;
  message: Message;
  /**
   * Null means there is no local file to draw: the box keeps its size and background, and a tap
   * does nothing.
   */
  file: File | null;
  onDownloaded: () => void;
}

/** A picture or a video in its box, the transfer control over it; a tap opens the viewer. */
export function AttachedImageVideoViewer({ width, height, message, file, onDownloaded }: AttachedMediaProps) {
  const chat = useChatController();
  const openViewer = useOpenViewer();
  // The assertion relies on the caller: AttachmentPreview picks this component only after checking
  // that the message has an attachment.
  const attachment = message.attachment!;
  const isOwn = message.senderId === chat.self.id;
  const uploaded = attachment.uploadStatus === UploadStatus.uploaded;
  const open = () => {
    if (file) openViewer(file, message);
  };
  // Until the file is there and uploaded, the layer stops clicks on the transfer control, so
  // starting or cancelling a transfer does not open the viewer too. The play button stops its own
  // click and calls open itself; otherwise the box would open the viewer a second time.
  return (
    <Box
      data-testid="attached-media"
      onClick={open}
      sx={{ position: 'relative', width, height, overflow: 'hidden', borderRadius: '8px', backgroundColor: isOwn ? '#000000' : 'rgba(0,0,0,0.59)', cursor: file ? 'pointer' : 'default' }}
    >
      {file && <AttachmentRenderer type={attachment.type} file={file} fit="cover" showControls={false} isThumbnail={false} />}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }} onClick={(e) => !uploaded || !file ? e.stopPropagation() : undefined}>
        <TransferControl message={message} file={file} onDownloaded={onDownloaded} showSize />
        {file && uploaded && attachment.type === AttachmentType.video && (
          <ButtonBase aria-label="Play video" onClick={(e) => { e.stopPropagation(); open(); }} sx={{ width: 50, height: 50, borderRadius: '50%', backgroundColor: '#D1D0D0' }}>
            <PlayArrowIcon sx={{ fontSize: 40, color: '#000' }} />
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}
