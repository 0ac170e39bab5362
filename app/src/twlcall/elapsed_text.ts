const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, two digits each; the minutes keep counting past 59 (75:03). */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
