/*
 * Renders one attachment on a black full-screen page inside a zoom and pan wrapper, with an
 * overlaid header giving the sender and time. A click anywhere on the page flips the header's
 * visibility, except for clicks within the header, which stop there so that its buttons don't also
 * hide it. Double-click zoom is switched off, which leaves taps to the header toggle.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShortcutIcon from '@mui/icons-material/Shortcut';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../../navigation';
import { formattedTimestamp } from '../../../shared/utils/abc';
import type { AttachmentViewerProps } from '../attachment_routes';
import { AttachmentRenderer } from '../widgets/attachments/viewers/attachment_renderer';

/** A picture or video full screen, pinch to zoom and pan; a tap shows or hides the header. */
export function AttachmentViewer({ file, message, sender }: AttachmentViewerProps) {
  // The Back button pops this page through the navigator.
  const navigator = useNavigator();
  // Starts visible, so the way back is on screen when the page opens. The toggle uses the
  // functional form, so quick successive taps each flip the latest value.
  const [showHeader, setShowHeader] = useState(true);
  // Precondition: the message must carry an attachment. The assertion is for the type checker
  // alone, so a message without one throws here during render.
  const type = message.attachment!.type;
  return (
    <Box data-testid="attachment-viewer" onClick={() => setShowHeader((v) => !v)} sx={{ position: 'relative', height: '100%', backgroundColor: '#000', overflow: 'hidden' }}>
      <TransformWrapper doubleClick={{ disabled: true }} panning={{ velocityDisabled: true }}>
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <AttachmentRenderer type={type} file={file} fit="contain" showControls isThumbnail={false} />
        </TransformComponent>
      </TransformWrapper>
      {showHeader && (
        <Box data-testid="viewer-header" onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 1, p: 1, backgroundColor: 'rgba(0,0,0,0.81)', color: '#fff' }}>
          <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 20, color: '#fff' }}>{sender}</Typography>
            <Typography sx={{ fontSize: 14, color: 'grey.500' }}>{formattedTimestamp(message.timestamp)}</Typography>
          </Box>
          <IconButton sx={{ color: '#fff' }} tabIndex={-1}>
            <StarBorderIcon />
          </IconButton>
          <IconButton sx={{ color: '#fff' }} tabIndex={-1}>
            <ShortcutIcon />
          </IconButton>
          <IconButton sx={{ color: '#fff' }} tabIndex={-1}>
            <MoreVertIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
