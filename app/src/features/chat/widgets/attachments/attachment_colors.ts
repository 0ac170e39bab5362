import type { ColorTheme } from '../../../../theme';

/** A file card's background: the bubble's own colour, a shade deeper when a caption sits under it. */
export function attachmentBubbleColor(colorTheme: ColorTheme, isOwn: boolean, hasCaption: boolean): string {
  if (isOwn) return hasCaption ? colorTheme.senderAccentColor : colorTheme.senderBubbleColor;
  return hasCaption ? colorTheme.receiverAccentColor : colorTheme.receiverBubbleColor;
}
