/*
 * Draws a full-width button in the theme's accent colour and passes its click to the caller.
 */
import Button from '@mui/material/Button';
import { useCustom } from '../../theme';

export interface GreenElevatedButtonProps {
  onPressed: () => void;
  text: string;
}

/** The accent button: full width, stadium-shaped, label in the background colour. */
export function GreenElevatedButton({ onPressed, text }: GreenElevatedButtonProps) {
  const { colorTheme } = useCustom();
  // A contained button changes its background on hover and writes its label in capitals by
  // default; the style overrides keep the accent colour and the text as given.
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      onClick={onPressed}
      sx={{
        minHeight: 40,
        borderRadius: '32px',
        textTransform: 'none',
        backgroundColor: colorTheme.accentColor,
        color: colorTheme.backgroundColor,
        '&:hover': { backgroundColor: colorTheme.accentColor },
      }}
    >
      {text}
    </Button>
  );
}
