import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';

/** A round picture of a local file; the address made for it is released with the view. */
export function FileAvatar({ file, radius, fallback, background }: { file: Blob | null; radius: number; fallback: ReactNode; background: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <Avatar src={url ?? undefined} alt={file ? 'Profile photo' : undefined} sx={{ width: radius * 2, height: radius * 2, backgroundColor: background }}>
      {fallback}
    </Avatar>
  );
}
