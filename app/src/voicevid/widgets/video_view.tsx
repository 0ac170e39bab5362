import { useEffect, useRef } from 'react';
import type { CallTrack } from '../client/call_client';

/** Shows one media track; changing or clearing the track swaps what the element plays. */
export function VideoView({ track, mirror = false, fit = 'cover', label }: { track: CallTrack | null; mirror?: boolean; fit?: 'cover' | 'contain'; label: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // jsdom has no MediaStream; there is nothing to play there anyway.
    el.srcObject = track && typeof MediaStream !== 'undefined' ? new MediaStream([track as MediaStreamTrack]) : null;
  }, [track]);
  return (
    <video
      ref={ref}
      aria-label={label}
      data-track={track?.id ?? ''}
      autoPlay
      playsInline
      muted
      style={{ width: '100%', height: '100%', objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined, display: 'block' }}
    />
  );
}
