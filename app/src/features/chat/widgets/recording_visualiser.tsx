import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { timeFromSeconds } from '../../../shared/utils/formatting';
import { useCustom } from '../../../theme';
import { useChatState } from './chat_controller_scope';
import { barHeight } from './attachments/waveform_painter';
import { useElementSize } from './use_element_size';

const barWidth = 3;
const barStep = 5;
const waveHeight = 24;

/** The locked recording's time and its live waveform, newest at the right. */
export function RecordingVisualiser() {
  const { recordingSamples } = useChatState();
  const custom = useCustom();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const width = size?.width ?? 0;
  const shown = recordingSamples.slice(-Math.max(0, Math.floor(width / barStep))).map((e) => e.decibels ?? 0);
  const last = recordingSamples.at(-1);
  const color = custom.dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5 }}>
      <Typography data-testid="recording-time" sx={{ fontSize: 18, color: custom.colorTheme.textColor, minWidth: 44 }}>
        {last ? timeFromSeconds(Math.floor(last.durationMs / 1000)) : '0:00'}
      </Typography>
      <Box ref={ref} sx={{ flex: 1, height: waveHeight }}>
        <svg data-testid="recording-waveform" width={width} height={waveHeight} aria-hidden="true" style={{ display: 'block' }}>
          {shown.map((v, i) => {
            // Drawn in reverse from the right edge: the newest value is the rightmost bar.
            const x = width - barWidth - (shown.length - 1 - i) * barStep;
            const h = barHeight(v, waveHeight);
            return <rect key={i} x={x} y={(waveHeight - h) / 2} width={barWidth} height={h} rx={1} fill={color} />;
          })}
        </svg>
      </Box>
    </Box>
  );
}
