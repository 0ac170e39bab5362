/*
 * Draws a page header whose back button pops the current page off the navigator. The title and the
 * arrow share the theme's icon colour, so they stay readable together on the bar.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../../navigation';
import { useCustom } from '../../../theme';

/** The bar of a page opened from a chat: back and a title, nothing else. */
export function BackTitleBar({ title }: { title: string }) {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  // A static bar stays in the normal flow, so the page content starts below it and needs no
  // offset.
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: colorTheme.appBarColor }}>
      <Toolbar disableGutters sx={{ gap: 1 }}>
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ color: colorTheme.iconColor }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: colorTheme.iconColor }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
