/*
 * Draws a round icon button with a text caption under it, both taking their wording from the same
 * label.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useCustom } from '../../theme';

export interface LabelledButtonProps {
  /** The circle's radius. */
  size: number;
  /**
   * Fills the circle, black when omitted; the icon on it is white either way, so the colour chosen
   * has to contrast with white.
   */
  backgroundColor?: string;
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

/** A round icon button with its caption below (the attachment picker's entries). */
export function LabelledButton({ size, backgroundColor = '#000000', label, icon, onTap }: LabelledButtonProps) {
  const { colorTheme } = useCustom();
  // The caption is a sibling of the button: tapping it does nothing, and the button needs the
  // aria-label to have a name.
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{ width: size * 2, height: size * 2, borderRadius: '50%', backgroundColor, color: '#ffffff' }}
      >
        {icon}
      </ButtonBase>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 500, color: colorTheme.secondaryTextColor }}>
        {label}
      </Typography>
    </Box>
  );
}
