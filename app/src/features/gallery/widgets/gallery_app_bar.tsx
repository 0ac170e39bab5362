/*
 * Draws the gallery's top bar from its props and the theme: it holds no state and passes back and
 * select presses to the caller, which decides what they mean.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import { useCustom } from '../../../theme';

/** Back, the title and, when offered, the action that starts selecting. */
export function GalleryAppBar({ title, onBack, showSelect, onSelect, children }: { title: string; onBack: () => void; showSelect: boolean; onSelect: () => void; children?: ReactNode }) {
  const { colorTheme } = useCustom();
  // The title takes the width the buttons leave and is cut with an ellipsis when too long, so
  // hiding the select button only widens the title. Children go under the toolbar but inside the
  // bar, on the same background.
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: colorTheme.appBarColor }}>
      <Toolbar disableGutters sx={{ gap: 1 }}>
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: colorTheme.iconColor }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: colorTheme.iconColor }} noWrap>
          {title}
        </Typography>
        {showSelect && (
          <IconButton aria-label="Select" onClick={onSelect} sx={{ color: colorTheme.iconColor }}>
            <CheckBoxOutlined />
          </IconButton>
        )}
      </Toolbar>
      {children}
    </AppBar>
  );
}
