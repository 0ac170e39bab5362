/*
 * Shows either the emoji picker or the reaction counts, never both, with the open flag deciding.
 * The add button toggles the picker; choosing an emoji closes it and passes the string to onReact.
 * The counts come from the message passed in, so a choice shows up there once the owner supplies
 * an updated message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AddReactionIcon from '@mui/icons-material/AddReactionOutlined';
import type { ChatMessage } from '../models/chat_message';

/**
 * The first entry is two code points, a heart and the variation selector that asks for its emoji
 * form; without the second it would be a different string.
 */
export const reactionChoices = ['\u2764\uFE0F', '➕', '🎉', '👍', '👎', '🔥', '😂'] as const;

/** Under a bubble: the add button with its picker, or the counts of the reactions given. */
export function ReactionRow({ message, onReact }: { message: ChatMessage; onReact: (emoji: string) => void }) {
  const [open, setOpen] = useState(false);
  // Skips emoji whose set of ids is empty, so no zero is shown: 👍 with {a, b} and 🔥 with {} gives
  // just 👍 2.
  const given = [...message.reactions].filter(([, ids]) => ids.size > 0);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: -1 }}>
      <IconButton size="small" aria-label="Add reaction" onClick={() => setOpen(!open)} sx={{ p: 0.25, backgroundColor: '#fff', border: '1px solid #ccc' }}>
        <AddReactionIcon sx={{ fontSize: 14 }} />
      </IconButton>
      {open ? (
        <Box role="menu" aria-label="Reactions" sx={{ display: 'flex', gap: 0.5, backgroundColor: '#fff', borderRadius: 2, px: 0.5, boxShadow: 1 }}>
          {reactionChoices.map((emoji) => (
            <ButtonBase
              key={emoji}
              role="menuitem"
              aria-label={emoji}
              onClick={() => {
                setOpen(false);
                onReact(emoji);
              }}
              sx={{ fontSize: 18 }}
            >
              {emoji}
            </ButtonBase>
          ))}
        </Box>
      ) : (
        given.length > 0 && (
          <Box data-testid="reaction-counts" sx={{ display: 'flex', gap: 0.75, fontSize: 12, backgroundColor: '#fff', color: '#000', borderRadius: 2, px: 0.75, border: '1px solid #ccc' }}>
            {given.map(([emoji, ids]) => (
              <span key={emoji}>
                {emoji} {ids.size}
              </span>
            ))}
          </Box>
        )
      )}
    </Box>
  );
}
