import { useEffect, useState } from 'react';

/**
 * A thumbnail decoded while the view is shown. Decoding a blob into a bitmap runs off the main
 * thread and needs no blob address (registering one blocks the page on the browser process, which
 * a fast fling through hundreds of cells felt). Leaving the view drops a request not yet made and
 * frees the bitmap.
 */
export function useThumbnail(load: ((signal: AbortSignal) => Promise<Blob | null>) | null): ImageBitmap | null {
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  useEffect(() => {
    if (!load) return;
    const abort = new AbortController();
    let made: ImageBitmap | null = null;
    load(abort.signal)
      .then((blob) => (blob && !abort.signal.aborted ? createImageBitmap(blob) : null))
      .then(
        (decoded) => {
          if (!decoded) return;
          if (abort.signal.aborted) {
            decoded.close();
            return;
          }
          made = decoded;
          setBitmap(decoded);
        },
        () => {},
      );
    return () => {
      abort.abort();
      made?.close();
      setBitmap(null);
    };
  }, [load]);
  return bitmap;
}
