import { useState } from 'react';
import Box from '@mui/material/Box';

/** A thumbnail that fades in once it has loaded. */
export function FadeInImage({ src, alt, fadeMs = 300 }: { src: string | null; alt: string; fadeMs?: number }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  if (!src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      draggable={false}
      onLoad={() => setLoaded(src)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: loaded === src ? 1 : 0, transition: `opacity ${fadeMs}ms` }}
    />
  );
}
