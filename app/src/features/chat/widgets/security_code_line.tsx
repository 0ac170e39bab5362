/*
 * Draws the tappable notice of a changed security code; a tap opens the safety number page for
 * that member.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../navigation';
import { useCustom } from '../../../theme';
import { safetyNumberPageRoute } from '../screens/safety_number_page';

export const securityCodeChangedText = (name: string) => `Your security code with ${name} changed.`;

/** A centred line in the chat where the other member's identity key changed; a tap shows the new number. */
export function SecurityCodeLine({ otherId, name }: { otherId: string; name: string }) {
  // The background appends `40` to `yellowColor`, which works only while that is a `#rrggbb`
  // string: the two extra hex digits are then read as alpha, 64 of 255, about a quarter opaque.
  const { colorTheme } = useCustom();
  const nav = useNavigator();
  return (
    <Box data-testid="security-code-changed" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <ButtonBase onClick={() => void nav.push(safetyNumberPageRoute({ otherId, otherName: name }))} sx={{ borderRadius: 2 }}>
        <Typography sx={{ fontSize: 13, px: 1.5, py: 0.5, borderRadius: 2, color: colorTheme.textColor, backgroundColor: colorTheme.yellowColor + '40' }}>{securityCodeChangedText(name)}</Typography>
      </ButtonBase>
    </Box>
  );
}
