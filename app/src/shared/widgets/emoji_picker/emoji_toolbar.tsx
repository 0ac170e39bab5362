/*
 * Draws the row of controls for the emoji panel from plain boxes and icons, with a single real
 * button in it. The search icon and the whole pill are hidden from assistive technology, which
 * leaves Backspace as the one control announced. The pill's first segment is shaded to mark the
 * emoji tab as selected, while the GIF and sticker marks are drawn with borders. Being memoised,
 * the toolbar skips a parent's render as long as `onBackspace` is the same function, so an inline
 * callback would undo that.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import Search from '@mui/icons-material/Search';
import { useCustom } from '../../../theme';
import { pillOutline, shadedBackground } from './picker_colors';

/** Search, the emoji / GIF / sticker pill and backspace; only backspace acts. */
export const EmojiToolbar = memo(function EmojiToolbar({ onBackspace }: { onBackspace: () => void }) {
  const custom = useCustom();
  // Set as the container's text colour, this reaches the icons by inheritance. The drawn borders
  // use it directly, and the button needs it again because an IconButton sets a colour of its own.
  const iconColor = custom.dark ? custom.colorTheme.iconColor : custom.colorTheme.secondaryTextColor;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px', color: iconColor }}>
      <Search sx={{ fontSize: 24 }} aria-hidden />
      <Box sx={{ display: 'flex', alignItems: 'stretch', height: 28, borderRadius: 14, border: `1px solid ${pillOutline(custom.dark)}`, overflow: 'hidden' }} aria-hidden>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, backgroundColor: shadedBackground(custom.dark) }}>
          <EmojiEmotionsOutlined sx={{ fontSize: 20 }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5 }}>
          <Box sx={{ border: `1.5px solid ${iconColor}`, borderRadius: '3px', px: '2px', fontSize: 10, fontWeight: 700, lineHeight: '12px' }}>GIF</Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5 }}>
          <Box sx={{ position: 'relative', width: 20, height: 20, border: `1.5px solid ${iconColor}`, borderRadius: '5px', boxSizing: 'border-box' }}>
            <Box sx={{ position: 'absolute', right: 1, bottom: 1, width: 6, height: 6, backgroundColor: iconColor, borderRadius: '1px 0 3px 0' }} />
          </Box>
        </Box>
      </Box>
      <IconButton
        aria-label="Backspace"
        // The field keeps its focus state: the panel edits it from outside.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onBackspace}
        sx={{ color: iconColor }}
      >
        <BackspaceOutlined />
      </IconButton>
    </Box>
  );
});
