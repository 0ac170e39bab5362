import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { triangleClipStyle } from './triangle_clipper';
import { useElementSize } from './use_element_size';

export interface TriangleClipBoxProps {
  isOwn: boolean;
  /** Only a bubble that opens a run has a tail. */
  clipped: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A box clipped by the bubble outline once its size is known. */
export function TriangleClipBox({ isOwn, clipped, sx, children }: TriangleClipBoxProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  return (
    <Box ref={clipped ? ref : undefined} data-testid="bubble" style={{ clipPath: clipped ? triangleClipStyle(size, isOwn) : undefined }} sx={sx}>
      {children}
    </Box>
  );
}
