import { useLayoutEffect, useRef, useState } from 'react';

/** A thumbnail drawn to cover its box, fading in once drawn. */
export function FadeInImage({ bitmap, alt, fadeMs = 300 }: { bitmap: ImageBitmap | null; alt: string; fadeMs?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<ImageBitmap | null>(null);
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !bitmap) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext('2d')?.drawImage(bitmap, 0, 0);
    // Shown at 0 for a frame first, so the fade has somewhere to start from.
    const id = requestAnimationFrame(() => setDrawn(bitmap));
    return () => cancelAnimationFrame(id);
  }, [bitmap]);
  if (!bitmap) return null;
  const shown = drawn === bitmap;
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={alt}
      data-drawn={shown}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: shown ? 1 : 0, transition: `opacity ${fadeMs}ms` }}
    />
  );
}
