/** A long file name as its first 15 characters, the marker, and its last 6; names up to 20 stay whole. */
export function shortenedFileName(name: string, marker: '....' | '...'): string {
  const chars = [...name];
  if (chars.length <= 20) return name;
  return `${chars.slice(0, 15).join('')}${marker}${chars.slice(-6).join('')}`;
}
