/*
 * Plays a video file and keeps its overlay button in step with playback. The media element's
 * events set the ready and playing flags, while taps and a single timer govern whether the
 * controls show. The button needs three things at once: controls allowed, a loaded frame and
 * visible controls.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { AttachmentFit } from './attachment_renderer';
import { useObjectUrl } from '../use_media_file';

export const controlsHideMs = 2000;

/**
 * A video: with controls it starts playing at once and hides them; a tap shows them for 2 s.
 * At the end it goes back to its first frame. Without controls, a still frame.
 */
export function VideoViewer({ file, fit, showControls }: { file: File; fit: AttachmentFit; showControls: boolean }) {
  const url = useObjectUrl(file);
  const video = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  // Kept in a ref because changing the timer must not cause a render.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const restartHideTimer = () => {
    // At most one timer is pending, so a second tap at 1500 ms moves the hiding to 3500 ms instead
    // of leaving it at 2000.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsVisible(false), controlsHideMs);
  };
  // Stops the pending timer on unmount, so it doesn't set state on a view that is gone.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const toggleControls = () => {
    setControlsVisible((v) => !v);
    // Restarted even when the tap hid the controls; the timer then merely sets false again.
    restartHideTimer();
  };

  const playPause = () => {
    const v = video.current;
    if (!v) return;
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
    // The button can be pressed only while the controls show, so this toggle hides them after each
    // press.
    toggleControls();
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={showControls ? toggleControls : undefined}>
      {url && (
        <video
          data-testid="video-viewer"
          ref={video}
          src={url}
          playsInline
          preload="metadata"
          style={{ width: '100%', height: '100%', objectFit: fit, display: ready ? 'block' : 'block', background: 'transparent' }}
          onLoadedData={() => {
            setReady(true);
            if (showControls) {
              // A refused automatic start is swallowed; playing then stays false.
              void video.current?.play().catch(() => {});
              setControlsVisible(false);
            }
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => {
            const v = video.current;
            // Rewinds so that the next press of play starts from the beginning with the first
            // frame in view.
            if (v) v.currentTime = 0;
            setPlaying(false);
            setControlsVisible(true);
          }}
        />
      )}
      {showControls && ready && controlsVisible && (
        <ButtonBase
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={(e) => {
            // Without this the click would also reach the outer box and toggle a second time,
            // leaving the controls on screen.
            e.stopPropagation();
            playPause();
          }}
          sx={{ position: 'absolute', width: 50, height: 50, borderRadius: '50%', backgroundColor: 'rgba(0,0,0,0.5)', color: '#fff' }}
        >
          {playing ? <PauseIcon sx={{ fontSize: 30 }} /> : <PlayArrowIcon sx={{ fontSize: 30 }} />}
        </ButtonBase>
      )}
    </Box>
  );
}
