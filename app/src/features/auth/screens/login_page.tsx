import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import { useCustom } from '../../../theme';

/** Phone number entry; for now only its frame, the form follows with the login flow. */
export function LoginPage() {
  const { colorTheme } = useCustom();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }}>
      <AppBar position="static" sx={{ backgroundColor: 'transparent', color: colorTheme.textColor }}>
        <Toolbar>
          <Box sx={{ width: 40 }} />
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, color: colorTheme.textColor }}>
            Enter your phone number
          </Typography>
          <IconButton aria-label="More options" sx={{ color: colorTheme.secondaryTextColor }}>
            <MoreVert />
          </IconButton>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
