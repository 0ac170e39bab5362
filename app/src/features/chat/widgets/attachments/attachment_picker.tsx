/*
 * Shows a bottom dialog with a grid of attachment sources, built from one table of label, icon,
 * colour and action. The chat controller is looked up by the chat's id, and every tap is passed on
 * to it or to its attachments object. Nothing is picked or stored here.
 */
import Box from '@mui/material/Box';
import { deepPurple, orange, purple, red } from '@mui/material/colors';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import InsertPageBreakIcon from '@mui/icons-material/InsertPageBreak';
import PhotoIcon from '@mui/icons-material/Photo';
import { RouteDialog } from '../../../../navigation';
import { useProvider } from '../../../../registry';
import { LabelledButton } from '../../../../shared/widgets/labelled_button';
import { useCustom } from '../../../../theme';
import { chatControllerProvider } from '../../controllers/chat_controller_provider';

/** The four sources of an attachment, in a rounded panel at the bottom of the chat. */
export function AttachmentPicker({ chatId, emojiOpen }: { chatId: string; emojiOpen: boolean }) {
  const chat = useProvider(chatControllerProvider(chatId));
  const { colorTheme } = useCustom();
  // Margin above and below the panel in pixels, smaller while the emoji picker is open.
  const vertical = emojiOpen ? 36 : 56;
  // The grid follows this order in three columns, so the fourth entry, Audio, starts a second row.
  // Labels double as React keys and must stay unique. Where an action is marked void, its result
  // is dropped on purpose: nothing here waits for it.
  const entries = [
    { label: 'Document', icon: <InsertPageBreakIcon />, color: deepPurple.A200, onTap: () => void chat.attachments.pickDocuments() },
    { label: 'Camera', icon: <CameraAltIcon />, color: red[400], onTap: () => void chat.navigateToCameraView() },
    { label: 'Gallery', icon: <PhotoIcon />, color: purple[400], onTap: () => chat.pickAttachmentsFromGallery() },
    { label: 'Audio', icon: <HeadphonesIcon />, color: orange[900], onTap: () => void chat.attachments.pickAudioFiles() },
  ];
  // The width leaves out 20 pixels, matching the 10 pixel margin on either side; changing one
  // without the other would break the fit.
  return (
    <RouteDialog
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{ paper: { elevation: 0, sx: { m: `${vertical}px 10px`, width: 'calc(100% - 20px)', maxWidth: 'none', borderRadius: '16px', backgroundColor: colorTheme.appBarColor, backgroundImage: 'none' } } }}
    >
      <Box data-testid="attachment-picker" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 3, py: 3, justifyItems: 'center' }}>
        {entries.map((e) => (
          <LabelledButton key={e.label} size={28} backgroundColor={e.color} label={e.label} icon={e.icon} onTap={e.onTap} />
        ))}
      </Box>
    </RouteDialog>
  );
}
