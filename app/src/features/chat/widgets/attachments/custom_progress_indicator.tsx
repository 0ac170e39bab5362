/*
 * Animates a progress ring: the outer component moves a shown value towards the requested one
 * frame by frame, and the inner one draws that value as SVG circles without any state of its own.
 */
import { useEffect, useRef, useState } from 'react';

export interface CustomProgressIndicatorProps {
  /** 0 to 1. */
  value: number;
  strokeWidth?: number;
  backgroundColor?: string;
  foregroundColor: string;
  /**
   * Sizes under 36 are raised to 36.
   */
  size?: number;
}

export const progressAnimationMs = 100;

/** A ring that glides from its last value to the new one in 100 ms (from 0 when it appears). */
export function CustomProgressIndicator({ value, strokeWidth = 3, backgroundColor = 'rgba(0,0,0,0.07)', foregroundColor, size = 36 }: CustomProgressIndicatorProps) {
  const [shown, setShown] = useState(0);
  // Holds the last drawn value outside the render state, so a new animation can read it without
  // making the effect depend on it.
  const from = useRef(0);
  useEffect(() => {
    const start = performance.now();
    const begin = from.current;
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / progressAnimationMs);
      // Linear glide: from 0.2 to 0.6, after 50 of the 100 ms, this gives 0.4.
      const v = begin + (value - begin) * t;
      // Saved on each frame, so a value arriving in mid-glide continues from where the ring stands
      // instead of jumping.
      from.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return <CircularProgressBarPainter value={shown} strokeWidth={strokeWidth} backgroundColor={backgroundColor} foregroundColor={foregroundColor} size={Math.max(36, size)} />;
}

/** The full background circle, then the arc from the top, clockwise, with round ends. */
export function CircularProgressBarPainter({ value, strokeWidth, backgroundColor, foregroundColor, size }: { value: number; strokeWidth: number; backgroundColor: string; foregroundColor: string; size: number }) {
  // A stroke is centred on its path, so half its width lies outside the radius; subtracting it
  // keeps the ring inside the square. Size 36 with stroke 3 gives 16.5.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  // Keeps the dash and the reported percentage in range. At 0.25 the dash covers a quarter of the
  // circumference, about 25.9 of 103.7.
  const clamped = Math.max(0, Math.min(1, value));
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-valuenow={Math.round(clamped * 100)} aria-valuemin={0} aria-valuemax={100}>
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={backgroundColor} strokeWidth={strokeWidth} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={foregroundColor}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * clamped} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
