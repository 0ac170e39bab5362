// Built at run time: the `v` flag is newer than the compile target, though every supported engine has it.
const rgiEmoji = new RegExp('^\\p{RGI_Emoji}$', 'v');
const asciiOnly = /^[\x00-\x7f]*$/;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Emoji only: the user-perceived characters that are known emoji are as many as the code points.
 * So a one-code-point emoji counts, while a flag, a skin-toned or a joined family emoji (one
 * character of several code points) does not.
 */
export function isEmojiOnly(text: string): boolean {
  // No emoji is plain ASCII; most texts end here, before the segmenter.
  if (text === '' || asciiOnly.test(text)) return false;
  let emoji = 0;
  for (const { segment } of graphemes.segment(text)) if (rgiEmoji.test(segment)) emoji++;
  return emoji === [...text].length;
}

export const emojiFontSize = 40;
export const textFontSize = 16;
