/*
 * Plays an audio file through a hidden audio element, with a large note as the picture. The play
 * button follows the element's own events rather than the tap, so it also reappears when playback
 * stops by itself.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useObjectUrl } from '../use_media_file';

/** An audio file: a music note; with controls a tap plays or pauses, and after the end it starts over. */
export function AudioViewer({ file, showControls }: { file: File; showControls: boolean }) {
  const url = useObjectUrl(file);
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  if (!showControls) {
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MusicNoteIcon sx={{ color: '#fff' }} />
      </Box>
    );
  }
  const toggle = () => {
    const a = audio.current;
    // The element exists only once the object address is made, so a tap before that does nothing.
    if (!a) return;
    // play() returns a promise that rejects when the browser refuses playback; the rejection is
    // swallowed and the play button stays, as no play event came.
    if (a.paused) void a.play().catch(() => {});
    else a.pause();
  };
  // The button has no handler of its own: its click bubbles up to this box, and a second handler
  // there would toggle twice.
  return (
    <Box onClick={toggle} sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {url && <audio ref={audio} src={url} onPlay={() => setPlaying(true)} onPause={() => setPlaying(false)} onEnded={() => setPlaying(false)} />}
      <MusicNoteIcon sx={{ width: '80vw', height: '80vw', maxWidth: 360, maxHeight: 360, color: '#fff' }} />
      {!playing && (
        <ButtonBase aria-label="Play" sx={{ position: 'absolute', width: 80, height: 80, borderRadius: '50%', backgroundColor: 'rgba(0,0,0,0.5)', color: '#fff' }}>
          <PlayArrowIcon sx={{ fontSize: 50 }} />
        </ButtonBase>
      )}
    </Box>
  );
}
