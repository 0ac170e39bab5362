import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useCustom } from '../../../theme';
import { categoryHeadings, type EmojiWrapper } from './emoji_category';
import { emojisPerRow, headingHeight, rowGap, type EmojiRow } from './emoji_rows';

export interface EmojiRowViewProps {
  row: EmojiRow;
  emojiSize: number;
  onTap: (wrapper: EmojiWrapper) => void;
}

/** A category heading, or a row of up to eight cells on an eight-column grid (a short row starts left). */
export const EmojiRowView = memo(function EmojiRowView({ row, emojiSize, onTap }: EmojiRowViewProps) {
  const { colorTheme } = useCustom();
  if (row.kind === 'heading') {
    return (
      <Box sx={{ height: headingHeight, pl: '4px', display: 'flex', alignItems: 'center', fontSize: 14, fontWeight: 500, color: colorTheme.secondaryTextColor }}>
        {categoryHeadings[row.category]}
      </Box>
    );
  }
  const cell = emojiSize * 1.2;
  return (
    <Box style={{ height: cell, marginBottom: rowGap }} sx={{ display: 'grid', gridTemplateColumns: `repeat(${emojisPerRow}, 1fr)`, justifyItems: 'center' }}>
      {row.emojis.map((wrapper) => (
        <ButtonBase
          key={wrapper.entry.emoji}
          aria-label={wrapper.entry.name}
          data-emoji={wrapper.entry.emoji}
          // Keeps the field's focus as it is: tapping an emoji must not open the keyboard.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onTap(wrapper)}
          style={{ width: cell, height: cell, fontSize: emojiSize }}
          sx={{ position: 'relative', borderRadius: '6px', lineHeight: 1 }}
        >
          {wrapper.entry.emoji}
          {wrapper.entry.hasSkinTones && (
            <Box
              aria-hidden
              sx={{ position: 'absolute', right: 2, bottom: 2, width: 0, height: 0, borderLeft: '5px solid transparent', borderBottom: '5px solid #9e9e9e' }}
            />
          )}
        </ButtonBase>
      ))}
    </Box>
  );
});
