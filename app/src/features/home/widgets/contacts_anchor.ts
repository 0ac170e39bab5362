import type { ShareAnchor } from '../../../platform/ports/share';

/** The on-screen rectangle of a tapped row or menu entry, for anchoring the share sheet. */
export function anchorOf(el: Element): ShareAnchor {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}
