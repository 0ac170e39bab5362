/*
 * Plays an audio attachment inside its message card. A hidden audio element does the work: its
 * events feed the playing, progress and duration state, and the button and bar act on the element
 * rather than on that state. While a transfer is still needed, the transfer control takes the
 * button's place and the bar ignores the pointer.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { UploadStatus } from '../../../../shared/models/upload_status';
import { formattedTimestamp, strFormattedSize, timeFromSeconds } from '../../../../shared/utils/abc';
import { useCustom } from '../../../../theme';
import { useChatController } from '../chat_controller_scope';
import type { AttachedFileProps } from './attached_document_viewer';
import { attachmentBubbleColor } from './attachment_colors';
import { needsTransferControl, TransferControl } from './transfer_control';
import { useObjectUrl } from './use_media_file';

/** An audio file's card: play or pause, a seekable bar with a thumb, its length, the time. */
export function AttachedAudioViewer({ message, file, onDownloaded }: AttachedFileProps) {
  const chat = useChatController();
  const { colorTheme } = useCustom();
  const url = useObjectUrl(file);
  const audio = useRef<HTMLAudioElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  // Follows the element's play and pause events, so the icon stays right even when playback stops
  // by itself.
  const [playing, setPlaying] = useState(false);
  // A fraction of the length from 0 to 1, not seconds.
  const [progress, setProgress] = useState(0);
  // In seconds: null until the metadata has loaded, 0 when the element reports no finite length.
  // Both turn seeking off.
  const [duration, setDuration] = useState<number | null>(null);
  // The caller must pass a message that has an attachment.
  const attachment = message.attachment!;
  const isOwn = message.senderId === chat.self.id;
  // The file must be on the device and its upload finished, so one's own file cannot be seeked
  // while it is being sent.
  const playable = file !== null && attachment.uploadStatus === UploadStatus.uploaded;

  const seek = (clientX: number) => {
    const box = bar.current?.getBoundingClientRect();
    const a = audio.current;
    if (!box || !a || !duration) return;
    // With the bar at left 100 and 200 wide, a pointer at 150 gives 0.25, which in an 80-second
    // file is second 20. A drag past either end is held at 0 or 1.
    const p = Math.max(0, Math.min(1, (clientX - box.left) / box.width));
    a.currentTime = p * duration;
    // Moves the thumb at once instead of waiting for the next time update.
    setProgress(p);
  };

  // Dragging seeks only while the primary button alone is held. The thumb is 12 pixels wide and
  // centred on the progress point, and the clamp keeps it inside the bar at both ends. The label
  // at the lower left shows the file size until the file is playable, then its length, and stays
  // blank until that length is known.
  return (
    <Box data-testid="attached-audio" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, minWidth: 240, borderRadius: '8px', backgroundColor: attachmentBubbleColor(colorTheme, isOwn, message.content !== '') }}>
      {url && (
        <audio
          ref={audio}
          src={url}
          preload="metadata"
          onLoadedMetadata={(e) => setDuration(Number.isFinite(e.currentTarget.duration) ? e.currentTarget.duration : 0)}
          onTimeUpdate={(e) => duration && setProgress(e.currentTarget.currentTime / duration)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => {
            setPlaying(false);
            // Sends the thumb back to the start rather than leaving it at the end.
            setProgress(0);
          }}
        />
      )}
      <Box sx={{ width: 44, height: 44, borderRadius: '8px', backgroundColor: '#ff9800', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <HeadphonesIcon sx={{ color: '#fff' }} />
      </Box>
      {needsTransferControl(message, file) ? (
        <TransferControl message={message} file={file} onDownloaded={onDownloaded} showSize={false} />
      ) : (
        <IconButton
          aria-label={playing ? 'Pause audio' : 'Play audio'}
          onClick={() => {
            const a = audio.current;
            if (!a) return;
            // Asks the element itself, since the `playing` state may lag behind it. The catch
            // keeps a refused play() from surfacing as an unhandled rejection.
            if (a.paused) void a.play().catch(() => {});
            else a.pause();
          }}
          sx={{ color: colorTheme.secondaryTextColor }}
        >
          {playing ? <PauseIcon sx={{ fontSize: 30 }} /> : <PlayArrowIcon sx={{ fontSize: 30 }} />}
        </IconButton>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          ref={bar}
          onPointerDown={(e) => playable && seek(e.clientX)}
          onPointerMove={(e) => playable && e.buttons === 1 && seek(e.clientX)}
          sx={{ position: 'relative', height: 12, display: 'flex', alignItems: 'center', cursor: playable ? 'pointer' : 'default', touchAction: 'none' }}
        >
          <Box sx={{ width: '100%', height: 2, backgroundColor: colorTheme.secondaryTextColor, opacity: 0.5 }} />
          <Box data-testid="audio-progress" sx={{ position: 'absolute', left: `clamp(0px, calc(${progress * 100}% - 6px), calc(100% - 12px))`, width: 12, height: 12, borderRadius: '50%', backgroundColor: colorTheme.accentColor }} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
          <Typography sx={{ fontSize: 11, color: colorTheme.secondaryTextColor }}>
            {playable ? (duration === null ? '' : timeFromSeconds(Math.floor(duration))) : strFormattedSize(attachment.fileSize)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: colorTheme.secondaryTextColor, mr: isOwn ? 3 : 0 }}>{formattedTimestamp(message.timestamp, true)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
