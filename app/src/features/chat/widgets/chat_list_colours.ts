import type { CSSProperties } from 'react';
import type { ColorTheme } from '../../../theme/color_theme';

/** The theme's colours as the variables the rows' classes read (chat_rows.css), set once on the list. */
export function chatListColours(c: ColorTheme): CSSProperties {
  return {
    '--chat-sender-bubble': c.senderBubbleColor,
    '--chat-receiver-bubble': c.receiverBubbleColor,
    '--chat-text': c.textColor,
    '--chat-secondary-text': c.secondaryTextColor,
    '--chat-accent': c.accentColor,
  } as CSSProperties;
}
