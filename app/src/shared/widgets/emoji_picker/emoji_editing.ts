import type { TextSelection } from '../../utils/field_caret';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export interface TextEdit {
  readonly text: string;
  /** Where the caret goes afterwards. */
  readonly caret: number;
}


function normalise(text: string, selection: TextSelection | null): TextSelection {
  // No caret: as if it stood at the end.
  if (!selection) return { start: text.length, end: text.length };
  const start = Math.max(0, Math.min(selection.start, selection.end, text.length));
  const end = Math.min(text.length, Math.max(selection.start, selection.end));
  return { start, end };
}

/** The emoji at the caret, replacing a selection; the caret lands after it. */
export function insertAtCaret(text: string, selection: TextSelection | null, emoji: string): TextEdit {
  const { start, end } = normalise(text, selection);
  return { text: text.slice(0, start) + emoji + text.slice(end), caret: start + emoji.length };
}

/**
 * Drops the last user-perceived character before the selection and the selection itself, so a
 * flag, a skin-toned or a family emoji goes in one press.
 */
export function backspaceAtCaret(text: string, selection: TextSelection | null): TextEdit {
  const { start, end } = normalise(text, selection);
  const before = text.slice(0, start);
  let last = 0;
  for (const { index } of graphemes.segment(before)) last = index;
  const kept = before === '' ? '' : before.slice(0, last);
  return { text: kept + text.slice(end), caret: kept.length };
}
