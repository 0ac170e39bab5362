export interface WaveformPainterProps {
  /** Loudness per bar, 0 to 120 dB. */
  samples: readonly number[];
  height: number;
  color: string;
  /** Bars grow from the top instead of the bottom. */
  reverse?: boolean;
}

const barWidth = 3;
const barStep = 5;
const minBar = 2;

/** A bar's height for a loudness: 60 dB fills the height; never under 2 nor over it. */
export function barHeight(decibels: number, height: number): number {
  return Math.min(height, Math.max(minBar, ((decibels * 2) / 120) * height));
}

/** One bar every 5 units, 3 wide, at least 2 high, rounded by 1. */
export function WaveformPainter({ samples, height, color, reverse = false }: WaveformPainterProps) {
  const width = samples.length * barStep;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block' }}>
      {samples.map((sample, i) => {
        const h = barHeight(sample, height);
        return <rect key={i} x={i * barStep} y={reverse ? 0 : (height - h) / 2} width={barWidth} height={h} rx={1} ry={1} fill={color} />;
      })}
    </svg>
  );
}
