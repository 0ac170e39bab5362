/*
 * Shows the attachments as a scrolling row of small tiles, with no state of its own: the parent
 * owns the list and the current index. A tap on a tile reports its index, and the delete mark on
 * the current tile reports a removal.
 */
import Box from '@mui/material/Box';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Attachment } from '../../../../shared/models/attachment';
import { AttachmentRenderer } from './viewers/attachment_renderer';

/** The thumbnails under the large view; the current one framed, with a delete mark. */
export function Preview({ attachments, current, onSelect, onDelete }: { attachments: readonly Attachment[]; current: number; onSelect: (index: number) => void; onDelete: () => void }) {
  // Tiles neither grow nor shrink, so a long row scrolls instead of squeezing them, and the frame
  // is counted within their 50 pixels. An attachment without a file leaves a dark tile that can
  // still be selected.
  return (
    <Box data-testid="attachment-strip" sx={{ height: 60, display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', px: 1 }}>
      {attachments.map((a, i) => (
        <Box
          key={i}
          data-testid="attachment-thumbnail"
          onClick={() => onSelect(i)}
          sx={{ position: 'relative', flex: '0 0 50px', width: 50, height: 50, overflow: 'hidden', borderRadius: '4px', boxSizing: 'border-box', border: i === current ? '2px solid #ffffff' : 'none', backgroundColor: '#333' }}
        >
          {a.file && <AttachmentRenderer type={a.type} file={a.file} fit="cover" showControls={false} isThumbnail />}
          {i === current && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' }}>
              <Box
                role="button"
                aria-label="Remove attachment"
                onClick={(e) => {
                  // Otherwise the click would also reach the tile and select its index after the
                  // removal: deleting the last of three would select index 2 when only 0 and 1
                  // remain.
                  e.stopPropagation();
                  // Takes no index because the mark is drawn only on the current tile; the parent
                  // must remove that one.
                  onDelete();
                }}
                sx={{ display: 'flex', color: '#fff', cursor: 'pointer' }}
              >
                <DeleteIcon fontSize="small" />
              </Box>
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}
