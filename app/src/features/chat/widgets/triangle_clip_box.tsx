import type { CSSProperties, ReactNode } from 'react';
import { clipShapeSupported, triangleClipStyle } from './triangle_clipper';
import { useElementSize } from './use_element_size';

export interface TriangleClipBoxProps {
  isOwn: boolean;
  /** Only a bubble that opens a run has a tail. */
  clipped: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A box clipped by the bubble outline: by the stylesheet where it can draw it (a `.chat-bubble` in
 * a `.chat-row.opens-run`, chat_rows.css), else once the box's size is known.
 */
export function TriangleClipBox({ isOwn, clipped, className, style, children }: TriangleClipBoxProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const measured = clipped && !clipShapeSupported();
  const clipPath = measured ? triangleClipStyle(size, isOwn) : undefined;
  return (
    <div ref={measured ? ref : undefined} data-testid="bubble" className={className} style={clipPath ? { ...style, clipPath } : style}>
      {children}
    </div>
  );
}
