import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import DragHandle from '@mui/icons-material/DragHandle';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useCustom } from '../../../theme';
import type { CaretTarget } from '../../utils/field_caret';
import type { TextController } from '../../utils/text_controller';
import { EmojiCategory, emojiCategoryOrder, type EmojiCategoryData, type EmojiWrapper } from './emoji_category';
import { EmojiCategoryBar } from './emoji_category_bar';
import { loadEmojiDataSet } from './emoji_data_set';
import { backspaceAtCaret, insertAtCaret } from './emoji_editing';
import { EmojiRowView } from './emoji_row_view';
import { calculateCategoryOffsets, categoryAtOffset, emojiSizeFor, listPadding, populateEmojiRows, rowHeight } from './emoji_rows';
import { EmojiToolbar } from './emoji_toolbar';
import { rememberRecentEmoji } from './recent_emojis';
import { usePanelWidth } from './use_panel_width';

/**
 * A hidden panel measures 0 high; the list keeps its last size instead, so its rows stay mounted
 * and showing the panel again costs one paint, not a render of every row.
 */
function keepRectWhileHidden(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) cb(rect);
  });
}

export interface CustomEmojiPickerProps {
  /** The text the panel edits. */
  controller: TextController;
  /** The caret of the field that shows that text. */
  caret: CaretTarget;
  /** Runs after an emoji was inserted. */
  onEmojiSelected?: (emoji: string) => void;
  /** Told the new text after backspace, as typing would. */
  onTextChanged?: (text: string) => void;
  /** Tests hand the data set in; the app loads it with the panel. */
  dataSet?: readonly EmojiCategoryData[];
  /** False while the owner hides the panel (it stays mounted, keeping its place). */
  visible?: boolean;
}

/** The emoji panel shown in place of the keyboard: one virtualised list of every category. */
export function CustomEmojiPicker({ controller, caret, onEmojiSelected, onTextChanged, dataSet, visible = true }: CustomEmojiPickerProps) {
  const custom = useCustom();
  const [loaded, setLoaded] = useState<readonly EmojiCategoryData[] | null>(dataSet ?? null);
  useEffect(() => {
    if (dataSet) return;
    let alive = true;
    loadEmojiDataSet().then(
      (data) => alive && setLoaded(data),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [dataSet]);

  const rows = useMemo(() => (loaded ? populateEmojiRows(loaded) : []), [loaded]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const savedScroll = useRef(0);
  const restoreScroll = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    el.scrollTop = savedScroll.current;
    // A hidden list reads as scrolled to 0, and the browser puts the offset back without a scroll
    // event: the list would keep drawing the top rows. It reads the offset again on this one.
    el.dispatchEvent(new Event('scroll'));
  }, []);
  // Hidden with the panel, the list loses its position; it is put back when the panel shows again.
  const [panelRef, width] = usePanelWidth<HTMLDivElement>(restoreScroll);
  useLayoutEffect(() => {
    if (visible) restoreScroll();
  }, [visible, restoreScroll]);
  const emojiSize = width > 0 ? emojiSizeFor(width) : 0;
  // Row heights follow the width, so the heading offsets are taken again when it changes (a rotation).
  const offsets = useMemo(() => calculateCategoryOffsets(rows, emojiSize), [rows, emojiSize]);
  const [selected, setSelected] = useState<EmojiCategory>(EmojiCategory.smileysPeople);
  // Where a category tap put the list: the browser rounds the offset, which must not select the one before.
  const jumped = useRef<number | null>(null);

  const virtualizer = useVirtualizer({
    count: emojiSize > 0 ? rows.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => rowHeight(rows[i]!, emojiSize),
    overscan: 4,
    observeElementRect: keepRectWhileHidden,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, emojiSize]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    savedScroll.current = el.scrollTop;
    if (jumped.current === el.scrollTop) return;
    jumped.current = null;
    setSelected((current) => categoryAtOffset(offsets, el.scrollTop, current));
  }, [offsets]);

  const jumpTo = useCallback(
    (category: EmojiCategory) => {
      const offset = offsets.get(category);
      const el = scroller.current;
      if (offset === undefined || !el) return;
      el.scrollTop = offset;
      savedScroll.current = el.scrollTop;
      jumped.current = el.scrollTop;
      setSelected(category);
    },
    [offsets],
  );

  // Read through a ref: the owner's callbacks are new on each of its renders, and a new tap handler
  // would redraw every row on screen.
  const latest = useRef({ controller, caret, onEmojiSelected, onTextChanged });
  latest.current = { controller, caret, onEmojiSelected, onTextChanged };
  const onTap = useCallback(({ entry }: EmojiWrapper) => {
    const { controller: c, caret: k, onEmojiSelected: chosen } = latest.current;
    const edit = insertAtCaret(c.text, k.selection(), entry.emoji);
    k.placeCaret(edit.text, edit.caret);
    c.text = edit.text;
    rememberRecentEmoji(entry.emoji);
    chosen?.(entry.emoji);
  }, []);

  const onBackspace = useCallback(() => {
    const { controller: c, caret: k, onTextChanged: changed } = latest.current;
    const edit = backspaceAtCaret(c.text, k.selection());
    k.placeCaret(edit.text, edit.caret);
    c.text = edit.text;
    changed?.(edit.text);
  }, []);

  const categories = useMemo(() => (loaded ? loaded.filter((c) => c.emojis.length > 0).map((c) => c.category) : emojiCategoryOrder), [loaded]);
  return (
    <Box ref={panelRef} data-testid="emoji-picker" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: custom.colorTheme.backgroundColor }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', height: 24, color: custom.colorTheme.secondaryTextColor }}>
        <DragHandle sx={{ fontSize: 24 }} aria-hidden />
      </Box>
      <EmojiToolbar onBackspace={onBackspace} />
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box
        ref={scroller}
        data-testid="emoji-list"
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: `${listPadding}px`, overscrollBehavior: 'contain' }}
      >
        <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div key={item.key} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
              <EmojiRowView row={rows[item.index]!} emojiSize={emojiSize} headingColor={custom.colorTheme.secondaryTextColor} onTap={onTap} />
            </div>
          ))}
        </Box>
      </Box>
      <EmojiCategoryBar categories={categories} selected={selected} onSelect={jumpTo} />
    </Box>
  );
}
