/*
 * Shows the elapsed time and a bar waveform from the chat state's recording samples. The last
 * sample gives the time, and the canvas redraws as many of the latest samples as fit its measured
 * width.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { timeFromSeconds } from '../../../shared/utils/formatting';
import { useCustom } from '../../../theme';
import { barHeight } from './attachments/waveform_painter';
import { useChatSelector } from './chat_controller_scope';
import { useElementSize } from './use_element_size';

const barWidth = 3;
/**
 * Bar plus gap: 3 px drawn, 2 px left empty.
 */
const barStep = 5;
const waveHeight = 24;

/** The locked recording's time and its live waveform, newest at the right. */
export function RecordingVisualiser() {
  const recordingSamples = useChatSelector((s) => s.recordingSamples);
  const custom = useCustom();
  // Undefined until the first sample arrives, when the time reads 0:00. Part seconds are dropped,
  // so 61500 ms counts as 61 seconds.
  const last = recordingSamples.at(-1);
  const color = custom.dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px 0' }}>
      <span data-testid="recording-time" style={{ fontSize: 18, color: custom.colorTheme.textColor, minWidth: 44 }}>
        {last ? timeFromSeconds(Math.floor(last.durationMs / 1000)) : '0:00'}
      </span>
      <LiveWaveform samples={recordingSamples} color={color} />
    </div>
  );
}

/** Drawn on a canvas: it changes with every event, and a canvas redraw is cheaper than new bars in the page. */
const LiveWaveform = memo(function LiveWaveform({ samples, color }: { samples: readonly { decibels: number | null }[]; color: string }) {
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Zero until the element has been measured, which gives no bars on the first pass.
  const width = size?.width ?? 0;
  const scale = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  // A layout effect, so the bars are redrawn before the browser paints a canvas that a resize has
  // just blanked. It reruns only for a new `samples` array; one changed in place would not show.
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    // Sets the scale outright instead of multiplying it, so repeated runs don't add up. Everything
    // below is then in CSS pixels.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, waveHeight);
    ctx.fillStyle = color;
    // A width of 203 fits 40 bars; with 10 samples only 10 are drawn.
    const count = Math.min(samples.length, Math.floor(width / barStep));
    // In reverse from the right edge: the newest value is the rightmost bar.
    for (let i = 0; i < count; i++) {
      const h = barHeight(samples[samples.length - 1 - i]!.decibels ?? 0, waveHeight);
      ctx.beginPath();
      // At width 200 the newest bar starts at x 197 and the next at 192. A bar 10 high starts at y
      // 7, centred in the 24.
      ctx.roundRect(width - barWidth - i * barStep, (waveHeight - h) / 2, barWidth, h, 1);
      ctx.fill();
    }
  }, [samples, color, width, scale]);
  return (
    <div ref={sizeRef} style={{ flex: 1, height: waveHeight }}>
      <canvas
        ref={canvas}
        data-testid="recording-waveform"
        data-bars={Math.min(samples.length, Math.floor(width / barStep))}
        width={Math.round(width * scale)}
        height={waveHeight * scale}
        style={{ display: 'block', width, height: waveHeight }}
      />
    </div>
  );
});
