import type { CSSProperties, ReactNode } from 'react';
import { triangleClipStyle } from './triangle_clipper';
import { useElementSize } from './use_element_size';

export interface TriangleClipBoxProps {
  isOwn: boolean;
  /** Only a bubble that opens a run has a tail. */
  clipped: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A box clipped by the bubble outline once its size is known. */
export function TriangleClipBox({ isOwn, clipped, className, style, children }: TriangleClipBoxProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const clipPath = clipped ? triangleClipStyle(size, isOwn) : undefined;
  return (
    <div ref={clipped ? ref : undefined} data-testid="bubble" className={className} style={clipPath ? { ...style, clipPath } : style}>
      {children}
    </div>
  );
}
