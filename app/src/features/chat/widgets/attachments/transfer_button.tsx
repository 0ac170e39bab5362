/*
 * Draws a round 44-pixel icon button and leaves the transfer itself to the caller's onTap. One
 * flag, showSize, switches the look as a whole: with it the disc is dark, the icon white and the
 * size label appears; without it the disc is transparent and the icon takes the accent colour.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { strFormattedSize } from '../../../../shared/utils/abc';
import { useCustom } from '../../../../theme';

/** The upload or download button: an icon in an accent ring, on a dark disc over media, the size under it. */
export function TransferButton({ icon, label, onTap, showSize, fileSize }: { icon: ReactNode; label: string; onTap: () => void; showSize: boolean; fileSize: number }) {
  const { colorTheme } = useCustom();
  // The label is the button's accessible name, since the icon brings no text. fileSize is read
  // only while showSize is true.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: `2px solid ${colorTheme.accentColor}`,
          backgroundColor: showSize ? 'rgba(0,0,0,0.59)' : 'transparent',
          color: showSize ? '#ffffff' : colorTheme.accentColor,
        }}
      >
        {icon}
      </ButtonBase>
      {showSize && (
        <Typography data-testid="attachment-size" sx={{ fontSize: 12, color: '#ffffff', backgroundColor: 'rgba(0,0,0,0.59)', borderRadius: '8px', px: 0.75 }}>
          {strFormattedSize(fileSize)}
        </Typography>
      )}
    </Box>
  );
}
