/**
 * The outline of a bubble that opens a run: the tail at the top on the author's side, the body
 * 16 points in from that side, its far bottom corner rounded by a quadratic curve.
 */
export function triangleClipPath(width: number, height: number, isOwn: boolean): string {
  const w = width;
  const h = height;
  const points = isOwn
    ? `M 0 0 L ${w} 0 L ${w} 4 L ${w - 16} 16 L ${w - 16} ${h - 10} Q ${w - 16} ${h - 2} ${w - 36} ${h} L 0 ${h} Z`
    : `M 0 0 L 0 4 L 16 16 L 16 ${h - 10} Q 16 ${h - 2} 36 ${h} L ${w} ${h} L ${w} 0 Z`;
  return points;
}

/** The CSS clip of that outline; none until the bubble has been measured. */
export function triangleClipStyle(size: { width: number; height: number } | null, isOwn: boolean): string | undefined {
  if (!size || size.width <= 0 || size.height <= 0) return undefined;
  return `path('${triangleClipPath(size.width, size.height, isOwn)}')`;
}

let shapeSupported: boolean | undefined;

/**
 * Whether the stylesheet draws the outline itself (chat_rows.css, with relative coordinates), so
 * bubbles need not be measured for it.
 */
export function clipShapeSupported(): boolean {
  shapeSupported ??= typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('clip-path', 'shape(from 0 0, line to 1px 1px)');
  return shapeSupported;
}
