/*
 * Renders the transparent bar at the top of the sign-up screens, with or without a title.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import { useCustom } from '../../../theme';

/** The sign-up screens' bar: the title centred (the spacer balances the menu button), the menu at the right. */
export function AuthAppBar({ title }: { title?: string }) {
  const { colorTheme } = useCustom();
  // Only an undefined title takes the first branch, where the empty flexible box pushes the menu
  // button to the right edge; an empty string still gives a heading. The 40 pixels are the width
  // of a medium IconButton, so the two have to change together.
  return (
    <AppBar position="static" sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
      <Toolbar>
        {title === undefined ? (
          <Box sx={{ flex: 1 }} />
        ) : (
          <>
            <Box sx={{ width: 40 }} />
            <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, color: colorTheme.textColor }}>
              {title}
            </Typography>
          </>
        )}
        <IconButton aria-label="More options" sx={{ color: colorTheme.secondaryTextColor }}>
          <MoreVert />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
