import { memo, type CSSProperties } from 'react';
import { categoryHeadings, type EmojiWrapper } from './emoji_category';
import { emojisPerRow, headingHeight, rowGap, type EmojiRow } from './emoji_rows';

export interface EmojiRowViewProps {
  row: EmojiRow;
  emojiSize: number;
  headingColor: string;
  onTap: (wrapper: EmojiWrapper) => void;
}

// Plain elements with plain styles: a scroll mounts rows of eight every few frames, and the
// toolkit's buttons (ripple, generated classes) cost several times as much per cell.
const headingStyle: CSSProperties = { height: headingHeight, paddingLeft: 4, display: 'flex', alignItems: 'center', fontSize: 14, fontWeight: 500 };
const cellStyle: CSSProperties = { position: 'relative', border: 0, padding: 0, margin: 0, background: 'none', borderRadius: 6, lineHeight: 1, cursor: 'pointer', fontFamily: 'inherit' };
const skinMark: CSSProperties = { position: 'absolute', right: 2, bottom: 2, width: 0, height: 0, borderLeft: '5px solid transparent', borderBottom: '5px solid #9e9e9e' };
const keepFocus = (e: { preventDefault: () => void }) => e.preventDefault();

/** A category heading, or a row of up to eight cells on an eight-column grid (a short row starts left). */
export const EmojiRowView = memo(function EmojiRowView({ row, emojiSize, headingColor, onTap }: EmojiRowViewProps) {
  if (row.kind === 'heading') return <div style={{ ...headingStyle, color: headingColor }}>{categoryHeadings[row.category]}</div>;
  const cell = emojiSize * 1.2;
  return (
    <div style={{ height: cell, marginBottom: rowGap, display: 'grid', gridTemplateColumns: `repeat(${emojisPerRow}, 1fr)`, justifyItems: 'center' }}>
      {row.emojis.map((wrapper) => (
        <button
          key={wrapper.entry.emoji}
          type="button"
          aria-label={wrapper.entry.name}
          data-emoji={wrapper.entry.emoji}
          // Keeps the field's focus as it is: tapping an emoji must not open the keyboard.
          onMouseDown={keepFocus}
          onClick={() => onTap(wrapper)}
          style={{ ...cellStyle, width: cell, height: cell, fontSize: emojiSize }}
        >
          {wrapper.entry.emoji}
          {wrapper.entry.hasSkinTones && <span aria-hidden style={skinMark} />}
        </button>
      ))}
    </div>
  );
});
