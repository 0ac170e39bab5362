/*
 * Shows a notice that is one large button; the tap is handed to the caller, which does the
 * unblocking.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useCustom } from '../../../theme';

export const blockedBannerText = 'You blocked this contact. Tap to unblock.';

/** Takes the input row's place while the other member is blocked. */
export function BlockedBanner({ onUnblock }: { onUnblock: () => void }) {
  // The whole theme object is kept because the dark flag, which picks the background, sits beside
  // the colours.
  const custom = useCustom();
  const { colorTheme } = custom;
  return (
    <ButtonBase
      onClick={onUnblock}
      sx={{ mx: 0.5, mb: 0.5, px: 2, py: 1.5, borderRadius: '24px', backgroundColor: custom.dark ? colorTheme.appBarColor : colorTheme.backgroundColor }}
    >
      <Typography sx={{ fontSize: 14, color: colorTheme.secondaryTextColor, textAlign: 'center' }}>{blockedBannerText}</Typography>
    </ButtonBase>
  );
}
