import { memo, useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import KeyboardDoubleArrowDownIcon from '@mui/icons-material/KeyboardDoubleArrowDown';
import { useCustom } from '../../../theme';
import { useChatController, useChatSelector } from './chat_controller_scope';
import type { ChatScrollPosition } from './chat_scroll_position';

/** Farther than this from the newest message, the button shows. */
export const scrollButtonThreshold = 80;

/**
 * Floats over the list's bottom right corner once the user has scrolled away from the newest message.
 * Drawn again only when its own state changes, not with every list render.
 */
export const ScrollButton = memo(function ScrollButton({ position }: { position: ChatScrollPosition }) {
  const chat = useChatController();
  const showScrollBtn = useChatSelector((s) => s.showScrollBtn);
  const unreadCount = useChatSelector((s) => s.unreadCount);
  const { colorTheme } = useCustom();

  useEffect(
    () =>
      position.onScroll(() => {
        const away = position.distanceFromNewest() > scrollButtonThreshold;
        if (away !== chat.state.showScrollBtn) chat.toggleScrollBtnVisibility();
      }),
    [position, chat],
  );

  if (!showScrollBtn) return null;
  const onTap = async () => {
    await position.animateToNewest(500);
    // The scroll listener usually hid it on the way down; a blind toggle would bring it back.
    if (chat.state.showScrollBtn) chat.toggleScrollBtnVisibility();
  };
  return (
    <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
      <IconButton aria-label="Scroll to newest message" onClick={() => void onTap()} sx={{ backgroundColor: colorTheme.appBarColor, color: colorTheme.iconColor, '&:hover': { backgroundColor: colorTheme.appBarColor } }}>
        <KeyboardDoubleArrowDownIcon />
      </IconButton>
      {unreadCount > 0 && (
        <Box
          data-testid="unread-badge"
          sx={{ position: 'absolute', top: -4, left: -4, minWidth: 20, height: 20, px: 0.5, borderRadius: 10, backgroundColor: colorTheme.accentColor, color: '#fff', fontSize: 11, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {unreadCount}
        </Box>
      )}
    </Box>
  );
});
