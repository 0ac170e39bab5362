/*
 * Lays two identical drawings of the samples on each other and shows progress by clipping the
 * strong one. The bars take 5 units per sample whatever the width, so the caller should fit the
 * samples to it first: 20 for a width of 100.
 */
import Box from '@mui/material/Box';
import { WaveformPainter } from './waveform_painter';

export const waveformHeight = 20;

export interface VoiceWaveformProps {
  samples: readonly number[];
  width: number;
  /** Played fraction, 0 to 1. */
  progress: number;
  strong: string;
  faint: string;
  thumb: string;
}

/** The played part in the strong colour, the whole in the faint one over it, and the thumb. */
export function VoiceWaveform({ samples, width, progress, strong, faint, thumb }: VoiceWaveformProps) {
  const played = Math.max(0, Math.min(1, progress)) * width;
  // Centres the 12-wide thumb on the played edge but keeps it inside: at width 200, progress 0.5
  // gives 94 and progress 1 gives 188, not 194.
  const thumbLeft = played <= 6 ? 0 : Math.min(width - 12, Math.max(0, played - 6));
  return (
    <Box sx={{ position: 'relative', height: waveformHeight, width }}>
      <Box data-testid="voice-played" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }} style={{ width: played }}>
        <WaveformPainter samples={samples} height={waveformHeight} color={strong} />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <WaveformPainter samples={samples} height={waveformHeight} color={faint} />
      </Box>
      <Box sx={{ position: 'absolute', top: (waveformHeight - 12) / 2, width: 12, height: 12, borderRadius: '50%', backgroundColor: thumb }} style={{ left: thumbLeft }} />
    </Box>
  );
}
