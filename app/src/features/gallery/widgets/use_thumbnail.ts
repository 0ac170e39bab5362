import { useEffect, useState } from 'react';

/**
 * An address for a thumbnail that is asked for while the view is shown; leaving the view drops
 * a request not yet made and releases the address.
 */
export function useThumbnail(load: ((signal: AbortSignal) => Promise<Blob | null>) | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!load) return;
    const abort = new AbortController();
    let made: string | null = null;
    load(abort.signal).then(
      (blob) => {
        if (abort.signal.aborted || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {},
    );
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [load]);
  return url;
}
