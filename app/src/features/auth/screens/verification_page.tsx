import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Phone } from '../../../shared/models/phone';
import { useCustom } from '../../../theme';

/** PLACEHOLDER until code verification lands: only shows the number the code would be sent to. */
export function VerificationPage({ phone }: { phone: Phone }) {
  const { colorTheme } = useCustom();
  return (
    <Box sx={{ flex: 1, p: 3, backgroundColor: colorTheme.backgroundColor }}>
      <Typography component="h1" sx={{ fontSize: 20, color: colorTheme.textColor }}>
        Verify {phone.getFormattedNumber()}
      </Typography>
      <Typography sx={{ color: colorTheme.secondaryTextColor }}>Placeholder: code verification is not built yet.</Typography>
    </Box>
  );
}
