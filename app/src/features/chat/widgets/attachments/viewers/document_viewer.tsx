/*
 * Shows a document by its name, type and size, without reading its content. The name is derived
 * from the file once and feeds both the badge and the shortened title.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import { strFormattedSize } from '../../../../../shared/utils/abc';
import { shortenedFileName } from '../document_name';
import { extensionOf, fileNameOf } from '../../../controllers/attachment_files';

/**
 * Upper-cases the extension, so one given as pdf reads PDF; the caller sets the font size.
 */
export function ExtensionBadge({ fileName, fontSize }: { fileName: string; fontSize: number }) {
  return (
    <Box sx={{ px: 0.75, py: 0.5, borderRadius: '4px', backgroundColor: '#e53935', color: '#fff', fontWeight: 700, fontSize, lineHeight: 1.2 }}>
      {extensionOf(fileName).toUpperCase()}
    </Box>
  );
}

/** A document: its type badge; full size with its name and size, a tap opening it. */
export function DocumentViewer({ file, isThumbnail, onOpen }: { file: File; isThumbnail: boolean; onOpen?: () => void }) {
  const name = fileNameOf(file.name);
  // The thumbnail is a plain badge, not a button: onOpen is ignored here, which leaves taps to
  // whatever surrounds it.
  if (isThumbnail) return <ExtensionBadge fileName={name} fontSize={10} />;
  return (
    <ButtonBase onClick={onOpen} sx={{ display: 'flex', flexDirection: 'column', gap: 1, color: '#fff' }}>
      <ExtensionBadge fileName={name} fontSize={10} />
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{shortenedFileName(name, '...')}</Typography>
      <Typography sx={{ fontSize: 14 }}>{strFormattedSize(file.size)}</Typography>
    </ButtonBase>
  );
}
