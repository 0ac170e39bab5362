const pad = (n: number) => String(n).padStart(2, '0');

/** A phone camera's file stamp: 20240131_235959 (local time). */
export function mediaFileStamp(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${date}_${time}`;
}
