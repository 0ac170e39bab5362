import { AttachmentType } from '../../../../shared/models/attachment_type';
import { useSyncExternalStore } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The box a picture or video gets in the chat, from its own size (1 × 1 when unknown): tall ones
 * at most 40 % of the screen high and at least 64 % wide, others at most 80 % of the screen wide;
 * a box wider than tall is at most 65 % as high as wide.
 */
export function mediaBox(width: number | undefined, height: number | undefined, screen: BoxSize): BoxSize {
  const w = width && width > 0 ? width : 1;
  const h = height && height > 0 ? height : 1;
  let box: BoxSize;
  if (h > w) {
    const boxHeight = Math.min(h, 0.4 * screen.height);
    box = { width: Math.max((boxHeight * w) / h, 0.64 * screen.width), height: boxHeight };
  } else {
    const boxWidth = Math.min(w, 0.8 * screen.width);
    box = { width: boxWidth, height: (boxWidth * h) / w };
  }
  if (box.width > box.height) box.height = Math.min(box.height, 0.65 * box.width);
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

// Read once and again only on a resize: reading the window's size can force a layout, and every
// card mounting while the list scrolls would pay for one.
let screenSize: BoxSize | null = null;
const readScreen = (): BoxSize => (screenSize ??= { width: window.innerWidth, height: window.innerHeight });
const onScreenResize = (changed: () => void) => {
  const resized = () => {
    screenSize = null;
    changed();
  };
  window.addEventListener('resize', resized);
  return () => window.removeEventListener('resize', resized);
};

/** The window's size, following rotations and resizes; one object for all cards until it changes. */
export function useScreenSize(): BoxSize {
  return useSyncExternalStore(onScreenResize, readScreen);
}

/** Pictures and videos get a box of their own size; other attachments draw a card. */
export function isMedia(type: AttachmentType): boolean {
  return type === AttachmentType.image || type === AttachmentType.video;
}
