/*
 * Plays a voice note through a hidden audio element and keeps the waveform, the button and the
 * time text in step with it. The element is the source of truth: its play, pause and ended events
 * set the playing state, and the handlers here only command it. Progress is a fraction from 0 to
 * 1, converted to seconds through the length read from the metadata. Pressing the waveform seeks
 * and pauses; only a tap on a note that was playing resumes it. Before playing, a note claims
 * playback in the shared module, which pauses the previous one.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { formattedTimestamp, strFormattedSize, timeFromSeconds } from '../../../../shared/utils/abc';
import { useCustom } from '../../../../theme';
import { useChatController } from '../chat_controller_scope';
import { useElementSize } from '../use_element_size';
import type { AttachedFileProps } from './attached_document_viewer';
import { attachmentBubbleColor } from './attachment_colors';
import { claimPlayback, releasePlayback } from './one_player_at_a_time';
import { barCount, fitSamples } from './sample_fitting';
import { needsTransferControl, TransferControl } from './transfer_control';
import { useObjectUrl } from './use_media_file';
import { VoiceWaveform } from './voice_waveform';

/** After a tap on the waveform a playing note resumes this much later; a drag leaves it paused. */
export const tapResumeDelayMs = 100;
/**
 * Movement in pixels that turns a press into a drag: 3 is still a tap, 4 is a drag.
 */
const dragThreshold = 4;

/** A recorded voice note: the sender's picture with a microphone, play, the waveform, length and time. */
export function AttachedVoiceViewer({ message, file, onDownloaded }: AttachedFileProps) {
  const chat = useChatController();
  const custom = useCustom();
  const { colorTheme, dark } = custom;
  const url = useObjectUrl(file);
  const audio = useRef<HTMLAudioElement | null>(null);
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  // Null until the metadata arrives, and 0 when loading fails or the duration is not finite. Both
  // are falsy, so the checks on this value skip seeking and progress, which would otherwise divide
  // by zero.
  const [lengthMs, setLengthMs] = useState<number | null>(null);
  // Set from pointer down to pointer up or cancel. It remembers whether the note was playing at
  // the press, because seeking pauses it and the playing state no longer tells by the time the
  // pointer is lifted.
  const gesture = useRef<{ startX: number; wasPlaying: boolean; dragged: boolean } | null>(null);
  const attachment = message.attachment!;
  const isOwn = message.senderId === chat.self.id;
  // Uses the single other participant when there is one, otherwise looks the sender up among the
  // others; it may stay undefined, hence the optional reads on the avatar.
  const author = isOwn ? chat.self : (chat.other ?? chat.others?.find((u) => u.id === message.senderId));
  const canPlay = !needsTransferControl(message, file);
  // Zero until the element has been measured; the bar count, and with it the fitted samples,
  // follows from this width.
  const width = size?.width ?? 0;
  const samples = fitSamples(attachment.samples, barCount(width));

  // The thumb glides with the sound while it plays: one reading per frame, not per position event.
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    const follow = () => {
      const a = audio.current;
      // At 1.5 s of a 6000 ms note this gives 0.25. The cap matters because the length is rounded
      // to whole milliseconds, so the position can end slightly past it.
      if (a && lengthMs) setProgress(Math.min(1, (a.currentTime * 1000) / lengthMs));
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [playing, lengthMs]);

  // The element is captured here because React has already cleared the ref when the cleanup runs
  // on unmount. The cleanup silences the note and gives up its claim, so the shared module does
  // not hold on to a discarded element.
  useEffect(() => {
    const a = audio.current;
    return () => {
      if (!a) return;
      a.pause();
      releasePlayback(a);
    };
  }, [url]);

  // Moves the note to the pointer's place and leaves it paused. With the box starting at 100 and
  // 200 wide, a pointer at 150 gives 0.25, which is 2 s into an 8000 ms note.
  const seekTo = (clientX: number, element: HTMLElement) => {
    const a = audio.current;
    const box = element.getBoundingClientRect();
    if (!a || !lengthMs || box.width === 0) return;
    // Pointer capture lets a drag run past either end of the waveform, so the fraction is held
    // between 0 and 1.
    const p = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    setProgress(p);
    a.currentTime = (p * lengthMs) / 1000;
    a.pause();
  };

  const togglePlay = () => {
    const a = audio.current;
    if (!a) return;
    if (!a.paused) {
      a.pause();
      return;
    }
    // Starts from the thumb's place, so a note that was dragged while paused plays from there, and
    // one that has ended, its progress reset to 0, plays from the beginning.
    if (lengthMs) a.currentTime = (progress * lengthMs) / 1000;
    claimPlayback(a);
    // The promise from play rejects when playback is refused or a pause interrupts it; swallowing
    // that avoids an unhandled rejection.
    void a.play().catch(() => {});
  };

  const elapsedShown = playing || (progress > 0 && progress < 1);
  // An 8000 ms note at 0.25 shows 2 s; untouched or finished it shows the full 8 s.
  const timeText = lengthMs === null ? '00:00' : timeFromSeconds(Math.floor((elapsedShown ? lengthMs * progress : lengthMs) / 1000));
  const strong = dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)';
  const faint = dark ? 'rgba(255, 255, 255, 0.38)' : 'rgba(0, 0, 0, 0.26)';
  return (
    <Box
      data-testid="attached-voice"
      data-length-ms={lengthMs ?? ''}
      data-playing={playing}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, minWidth: 260, borderRadius: '8px', backgroundColor: attachmentBubbleColor(colorTheme, isOwn, message.content !== '') }}
    >
      {url && (
        <audio
          ref={audio}
          src={url}
          preload="metadata"
          onLoadedMetadata={(e) => {
            const d = e.currentTarget.duration;
            // Seconds become whole milliseconds, so 2.3456 turns into 2346.
            setLengthMs(Number.isFinite(d) ? Math.round(d * 1000) : 0);
          }}
          onError={() => setLengthMs(0)}
          onTimeUpdate={(e) => lengthMs && !playing && setProgress((e.currentTarget.currentTime * 1000) / lengthMs)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => {
            setPlaying(false);
            setProgress(0);
          }}
        />
      )}
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Avatar src={author?.avatarUrl} alt={author?.name} sx={{ width: 40, height: 40 }} />
        <MicIcon sx={{ position: 'absolute', right: -4, bottom: -2, fontSize: 18, color: colorTheme.accentColor }} />
      </Box>
      {canPlay ? (
        <IconButton aria-label={playing ? 'Pause voice message' : 'Play voice message'} onClick={togglePlay} sx={{ color: colorTheme.secondaryTextColor, p: 0.5 }}>
          {playing ? <PauseIcon sx={{ fontSize: 30 }} /> : <PlayArrowIcon sx={{ fontSize: 30 }} />}
        </IconButton>
      ) : (
        <TransferControl message={message} file={file} onDownloaded={onDownloaded} showSize={false} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          ref={sizeRef}
          data-testid="voice-waveform"
          onPointerDown={(e) => {
            // Without a playable file no gesture is recorded, and the move and up handlers then
            // return early.
            if (!canPlay) return;
            // Capture keeps the move and up events coming to this element after the pointer has
            // left it.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            gesture.current = { startX: e.clientX, wasPlaying: playing, dragged: false };
          }}
          onPointerMove={(e) => {
            const g = gesture.current;
            if (!g) return;
            // Once the press counts as a drag it stays one, even if the pointer returns to where
            // it started.
            if (!g.dragged && Math.abs(e.clientX - g.startX) < dragThreshold) return;
            g.dragged = true;
            seekTo(e.clientX, e.currentTarget);
          }}
          onPointerUp={(e) => {
            const g = gesture.current;
            gesture.current = null;
            if (!g) return;
            seekTo(e.clientX, e.currentTarget);
            const a = audio.current;
            // A dragged note stays paused where it was dropped, and one that was not playing is
            // only moved.
            if (g.dragged || !g.wasPlaying || !a) return;
            setTimeout(() => {
              claimPlayback(a);
              void a.play().catch(() => {});
            }, tapResumeDelayMs);
          }}
          onPointerCancel={() => (gesture.current = null)}
          sx={{ py: 0.5, touchAction: 'none', cursor: canPlay ? 'pointer' : 'default' }}
        >
          <VoiceWaveform samples={samples} width={width} progress={progress} strong={strong} faint={faint} thumb={colorTheme.accentColor} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.25 }}>
          <Typography data-testid="voice-time" sx={{ fontSize: 11, color: colorTheme.secondaryTextColor }}>
            {canPlay ? timeText : strFormattedSize(attachment.fileSize)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: colorTheme.secondaryTextColor, mr: isOwn ? 3 : 0 }}>{formattedTimestamp(message.timestamp, true)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
